// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { featuredMusicList } from '../models/stores/sleep_catalogue';
import { CUSTOM_FONT_ICON_GLYPHS, CustomFontIcon } from './custom_font_icon';

describe('CustomFontIcon', () => {
  it('has a distinct glyph for every icon of the mix', () => {
    const codePoints = featuredMusicList[0].elements.map((e) => e.icon.codePoint);
    const glyphs = codePoints.map((cp) => CUSTOM_FONT_ICON_GLYPHS[cp]);
    // This check comes first because the next line reads g.paths, which would throw on a code
    // point that has no glyph.
    expect(glyphs.every((g) => g && g.paths.length > 0)).toBe(true);
    // Joined path data stands for the drawing, so two icons that look the same shrink the set. A
    // code point repeated in the mix fails here too.
    expect(new Set(glyphs.map((g) => g.paths.join(' '))).size).toBe(codePoints.length);
  });

  it('draws the glyph of the icon at the size and colour asked for', () => {
    const { container } = render(<CustomFontIcon icon={featuredMusicList[0].elements[4].icon} size={32} color="#ff0000" label="风声" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('stroke'), svg.dataset.glyph, svg.getAttribute('aria-label')]).toEqual(['32', '#ff0000', 'wind', '风声']);
    // 0xe912 maps to the wind glyph with three paths, so three path elements are expected.
    expect(svg.querySelectorAll('path').length).toBe(CUSTOM_FONT_ICON_GLYPHS[0xe912].paths.length);
  });

  it('keeps the space of a code point without a glyph and draws nothing there', () => {
    const { container } = render(<CustomFontIcon icon={0xe999} size={20} />);
    const svg = container.querySelector('svg')!;
    // 0xe999 has no entry in the glyph table, and no label is passed, so the svg is hidden from
    // assistive technology.
    expect([svg.getAttribute('width'), svg.dataset.glyph, svg.querySelectorAll('path').length, svg.getAttribute('aria-hidden')]).toEqual(['20', 'missing', 0, 'true']);
  });
});
