import { screenScale } from '../../../ui/screen_util';

let padding: number | null = null;

/** The page's side margin, 15 units (computed on first use); the image buttons and the mix panel use it too. */
export function horizontalPadding(): number {
  return (padding ??= screenScale().w(15));
}
