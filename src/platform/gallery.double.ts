import type { Gallery, GalleryImage } from './gallery';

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
