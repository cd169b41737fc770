/**
 * Saving a picture to the phone's gallery. Phones go through the Capacitor
 * media plugin (on Android into the app's own album, which it creates on
 * first use); the browser has no gallery and downloads the PNG instead. The
 * double records what it was given and can be told to fail.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';

export interface GalleryImage {
  /** The file in the documents directory (a phone saves from there). */
  path: string;
  /** The file's bytes (the browser hands them to a download). */
  bytes: Uint8Array;
  /** The name to save under, with its extension. */
  fileName: string;
}

export interface Gallery {
  /** Saves the image; fails when it could not be saved. */
  saveImage(image: GalleryImage): Promise<void>;
}

/** The album the app saves into on Android. */
export const GALLERY_ALBUM_NAME = '眠汐';

class MediaPluginGallery implements Gallery {
  async saveImage(image: GalleryImage): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      await Media.savePhoto({ path: image.path, albumIdentifier: await this._androidAlbum(), fileName: image.fileName.replace(/\.png$/, '') });
      return;
    }
    await Media.savePhoto({ path: image.path });
  }

  private async _androidAlbum(): Promise<string> {
    const { path } = await Media.getAlbumsPath();
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === GALLERY_ALBUM_NAME && a.identifier.startsWith(path));
    let album = await find();
    if (!album) {
      await Media.createAlbum({ name: GALLERY_ALBUM_NAME });
      album = await find();
    }
    if (!album) throw new Error('The album "' + GALLERY_ALBUM_NAME + '" could not be made');
    return album.identifier;
  }
}

/** The browser: the picture is downloaded as a PNG file. */
export class DownloadGallery implements Gallery {
  async saveImage(image: GalleryImage): Promise<void> {
    const blob = new Blob([image.bytes.slice().buffer], { type: 'image/png' });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = image.fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

/** Test double: records every save; `failNext` makes the next saves fail. */
export class FakeGallery implements Gallery {
  readonly saved: GalleryImage[] = [];
  failNext = 0;

  async saveImage(image: GalleryImage): Promise<void> {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('The gallery refused the picture');
    }
    this.saved.push(image);
  }
}

let current: Gallery | null = null;

export function gallery(): Gallery {
  current ??= Capacitor.isNativePlatform() ? new MediaPluginGallery() : new DownloadGallery();
  return current;
}

export function setGallery(impl: Gallery): void {
  current = impl;
}
