/**
 * Saving a picture to the phone's gallery. Phones go through the Capacitor
 * media plugin (on Android into the app's own album, which it creates on
 * first use); the browser has no gallery and downloads the PNG instead. The
 * double records what it was given and can be told to fail.
 */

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
