/**
 * The bottom navigation's tab icons, drawn here as small vector pictures and
 * handed to the views as data addresses under their asset names.
 */
const pressColor = '#BA58FF';
const normalColor = '#7F3A8E';

const shapes: Record<string, string> = {
  // A crescent moon with a star.
  sleep: '<path d="M20.5 5.5a9.5 9.5 0 1 0 8 13.6A8 8 0 0 1 20.5 5.5z" fill="C"/><circle cx="26" cy="8" r="1.6" fill="C"/>',
  // An open book.
  journal:
    '<path d="M6 8c4-1.2 7.3-.6 10 1.6V27c-2.7-2-6-2.6-10-1.6z" fill="C"/><path d="M30 8c-4-1.2-7.3-.6-10 1.6V27c2.7-2 6-2.6 10-1.6z" fill="C" opacity=".75"/>',
  // Three rising bars on a base line.
  statistics:
    '<rect x="7" y="18" width="5" height="10" rx="1.5" fill="C"/><rect x="15.5" y="12" width="5" height="16" rx="1.5" fill="C"/><rect x="24" y="7" width="5" height="21" rx="1.5" fill="C"/><rect x="5" y="29.5" width="26" height="2" rx="1" fill="C"/>',
  // A head and shoulders.
  profile: '<circle cx="18" cy="12" r="5.5" fill="C"/><path d="M7 29c0-6 5-9.5 11-9.5S29 23 29 29z" fill="C"/>',
};

function svgDataUrl(shape: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36">${shape.replaceAll('"C"', `"${color}"`)}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const images = new Map<string, string>();
for (const [name, shape] of Object.entries(shapes)) {
  images.set(`assets/icons/${name}_press.png`, svgDataUrl(shape, pressColor));
  images.set(`assets/icons/${name}_normal.png`, svgDataUrl(shape, normalColor));
}

/** The picture for one of the tab icon asset names. */
export function navigationIconSource(asset: string): string {
  const src = images.get(asset);
  if (!src) throw new Error(`Unknown navigation icon: ${asset}`);
  return src;
}
