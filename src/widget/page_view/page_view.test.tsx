// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { PageController } from './page_controller';
import { PageView } from './page_view';

afterEach(cleanup);

/**
 * Renders ten pages of 300 by 50 pixels. `built` gets an entry for every `itemBuilder` call, so
 * its length counts builds, while `pages()` and `track()` read the DOM anew at each call and so
 * see the state after the latest `act`.
 */
function view(keepPages: boolean, initialPage = 5) {
  const controller = new PageController({ initialPage, pageCount: 10 });
  const built: number[] = [];
  const { getByTestId, container } = render(
    <PageView data-testid="pages" controller={controller} width={300} height={50} keepPages={keepPages} itemBuilder={(page) => (built.push(page), <span>{page}</span>)} />,
  );
  const pages = () => [...container.querySelectorAll<HTMLElement>('[data-page]')].map((el) => Number(el.dataset.page));
  const track = () => getByTestId('pages').firstElementChild as HTMLElement;
  return { controller, built, pages, track, viewport: () => getByTestId('pages') };
}

describe('PageView', () => {
  it.each([
    [false, [4, 5, 6]],
    [true, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('with keepPages %s builds %j', (keepPages, expected) => {
    // Without `keepPages`, position 5 gives floor(5) - 1 = 4 to ceil(5) + 1 = 6.
    expect(view(keepPages).pages()).toEqual(expected);
  });

  it('paints a swipe without rebuilding the pages between two pages, and builds the neighbours of both', () => {
    const { controller, built, pages, track, viewport } = view(false);
    act(() => controller.setPosition(5.4, 'drag'));
    expect(pages()).toEqual([4, 5, 6, 7]);
    // Counted only after the move to 5.4, because that move widens the range from 4:6 to 4:7 and
    // does rebuild. At 5.5 the range string is still "4:7", so React has nothing to render and
    // only `paint` runs.
    const builds = built.length;
    act(() => controller.setPosition(5.5, 'drag'));
    expect(track().style.transform).toBe('translate3d(-550%, 0, 0)');
    expect(viewport().dataset.pagePosition).toBe('5.5');
    expect(track().style.transition).toBe('');
    expect(built.length).toBe(builds);
    act(() => controller.setPosition(6.2, 'drag'));
    // floor(6.2) - 1 = 5 and ceil(6.2) + 1 = 8.
    expect(pages()).toEqual([5, 6, 7, 8]);
  });

  it('animates a move with its duration and curve, and a jump at once', () => {
    const { controller, track } = view(true, 0);
    act(() => controller.nextPage({ durationMs: 300, curve: 'ease-in' }));
    expect([track().style.transform, track().style.transition]).toEqual(['translate3d(-100%, 0, 0)', 'transform 300ms ease-in']);
    // The jump must also clear the inline transition left by `nextPage`, or the browser would
    // animate it.
    act(() => controller.jumpToPage(3));
    expect([track().style.transform, track().style.transition]).toEqual(['translate3d(-300%, 0, 0)', '']);
  });
});
