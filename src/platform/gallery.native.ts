/*
 * Saves a picture through the media plugin, into the app's own album on Android and by path alone
 * elsewhere.
 */
import { isAndroid } from './platform';
import { Media } from '@capacitor-community/media';
import { GALLERY_ALBUM_NAME, type Gallery, type GalleryImage } from './gallery';

export class MediaPluginGallery implements Gallery {
  async saveImage(image: GalleryImage): Promise<void> {
    if (isAndroid) {
      await Media.savePhoto({ path: image.path, albumIdentifier: await this._androidAlbum(), fileName: image.fileName.replace(/\.png$/, '') });
      return;
    }
    await Media.savePhoto({ path: image.path });
  }

  private async _androidAlbum(): Promise<string> {
    const { path } = await Media.getAlbumsPath();
    // The name alone is not enough: the album must also lie under the plugin's albums path.
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === GALLERY_ALBUM_NAME && a.identifier.startsWith(path));
    let album = await find();
    if (!album) {
      await Media.createAlbum({ name: GALLERY_ALBUM_NAME });
      // The identifier comes from a second lookup after creation.
      album = await find();
    }
    if (!album) throw new Error('The album "' + GALLERY_ALBUM_NAME + '" could not be made');
    return album.identifier;
  }
}
