/**
 * The figure tiles' icons, drawn here as small vector pictures and handed to
 * the views as data addresses under their asset names.
 */
const shapes: Record<string, string> = {
  // A crescent moon.
  moon_journal: '<path d="M21 5a11 11 0 1 0 10 15.6A9.5 9.5 0 0 1 21 5z" fill="#B9B4F4"/>',
  // A crescent moon with two small stars: deep sleep.
  moon_sleep_journal:
    '<path d="M19 7a10 10 0 1 0 9 14.2A8.6 8.6 0 0 1 19 7z" fill="#8F88E6"/><path d="M27 5l.9 2.1 2.1.9-2.1.9L27 11l-.9-2.1L24 8l2.1-.9z" fill="#E9E6FF"/><circle cx="31" cy="14" r="1.2" fill="#E9E6FF"/>',
  // A bed with a pillow.
  bed_journal:
    '<rect x="4" y="12" width="3" height="17" rx="1.2" fill="#B9B4F4"/><rect x="7" y="19" width="25" height="6" rx="2" fill="#8F88E6"/><rect x="9" y="14.5" width="7" height="4.5" rx="2" fill="#E9E6FF"/><rect x="29" y="22" width="3" height="7" rx="1.2" fill="#B9B4F4"/>',
  // An alarm clock.
  clock_journal:
    '<circle cx="18" cy="19.5" r="10.5" fill="#8F88E6"/><circle cx="18" cy="19.5" r="8" fill="#2B2460"/><path d="M18 14v6l4 2.5" stroke="#E9E6FF" stroke-width="2" stroke-linecap="round" fill="none"/><path d="M6 9.5l4.5-4M30 9.5l-4.5-4" stroke="#B9B4F4" stroke-width="2.4" stroke-linecap="round"/>',
};

const images = new Map<string, string>();
for (const [name, shape] of Object.entries(shapes)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36">${shape}</svg>`;
  images.set(`assets/icons/${name}.png`, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
}

/** The picture for one of the tile icon asset names. */
export function journalIconSource(asset: string): string {
  const src = images.get(asset);
  if (!src) throw new Error(`Unknown journal icon: ${asset}`);
  return src;
}
