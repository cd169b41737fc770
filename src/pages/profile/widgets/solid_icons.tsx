/**
 * The two glyphs of the general-purpose solid icon style that the "更多" list
 * uses, drawn as our own SVG shapes: a closed book (0xF02D) and an
 * information circle (0xF05A).
 */
export function BookIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-code-point="f02d" style={{ display: 'block' }}>
      <path fill={color} d="M5 2.5h12.5A1.5 1.5 0 0 1 19 4v13a1 1 0 0 1-1 1H6.5a1 1 0 0 0 0 2H18a1 1 0 0 1 0 2H6.5A3 3 0 0 1 3.5 19V4A1.5 1.5 0 0 1 5 2.5zm3 4v1.5h8V6.5zm0 3.5v1.5h6V10z" />
    </svg>
  );
}

export function InfoCircleIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-code-point="f05a" style={{ display: 'block' }}>
      <path fill={color} fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 4.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM10 11v1.6h1.2v4.2H10v1.6h4v-1.6h-1.2V11z" />
    </svg>
  );
}
