import type { Gallery, GalleryImage } from './gallery';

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
