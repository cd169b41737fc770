/*
 * Checks how `PageController` turns moves into its separate signals for position, nearest page and
 * settled page. Listeners push into an array while the moves run synchronously, so the array shows
 * both which calls were made and their order. Page listeners also record `pc.page`, which captures
 * where the position stood during the call.
 */
import { PageController } from './page_controller';

describe('PageController', () => {
  it('reports the nearest page as a swipe passes the middle, with the position still fractional', () => {
    const pc = new PageController({ initialPage: 999, pageCount: 1000 });
    const heard: Array<[number, number]> = [];
    pc.addPageChangedListener((page) => heard.push([page, pc.page]));
    pc.setPosition(998.7, 'drag');
    pc.setPosition(998.4, 'drag');
    // 998.4 already rounded to 998, so coming to rest on 998 adds no second report.
    pc.setPosition(998, 'settle');
    pc.setPosition(998.6, 'drag');
    expect(heard).toEqual([
      [998, 998.4],
      [999, 998.6],
    ]);
  });

  it('a jump is reported at once with the position on the new page; a jump to the same page is not', () => {
    const pc = new PageController({ initialPage: 999, pageCount: 1000 });
    const heard: Array<[number, number]> = [];
    pc.addPageChangedListener((page) => heard.push([page, pc.page]));
    pc.jumpToPage(996);
    pc.jumpToPage(996);
    expect(heard).toEqual([[996, 996]]);
  });

  it('stays within its pages', () => {
    const pc = new PageController({ initialPage: 999, pageCount: 1000 });
    // The clamp turns 999.4 into 999, the current position, so nothing moves.
    pc.setPosition(999.4, 'drag');
    expect(pc.page).toBe(999);
    pc.jumpToPage(-3);
    expect(pc.page).toBe(0);
    expect(() => pc.jumpToPage(Number.NaN)).toThrow(RangeError);
  });

  it('tells position listeners the cause', () => {
    const pc = new PageController({ initialPage: 0, pageCount: 3 });
    const causes: string[] = [];
    const remove = pc.addPositionListener((cause) => causes.push(cause));
    pc.setPosition(0.5, 'drag');
    pc.setPosition(1, 'settle');
    pc.jumpToPage(2);
    remove();
    // This does move the position, from 2 to 0, so a listener still registered would add a fourth
    // cause.
    pc.jumpToPage(0);
    expect(causes).toEqual(['drag', 'settle', 'jump']);
  });

  it('an animated move is heard at once, carries its duration and curve until another move, and goes on from where the pages stand', () => {
    const pc = new PageController({ initialPage: 0, pageCount: 3 });
    const heard: Array<[number, number]> = [];
    pc.addPageChangedListener((page) => heard.push([page, pc.page]));
    const move = { durationMs: 300, curve: 'ease-in' };
    pc.nextPage(move);
    expect(heard).toEqual([[1, 1]]);
    expect(pc.animation).toEqual(move);
    pc.nextPage(move);
    // The target 3 is clamped to 2, where the position already stands, so the call returns before
    // notifying anyone.
    pc.nextPage(move);
    expect(pc.page).toBe(2);
    expect(heard).toEqual([[1, 1], [2, 2]]);
    pc.jumpToPage(0);
    expect(pc.animation).toBeNull();
  });

  it('tells the settled page only when a move comes to rest on another page than the last', () => {
    const pc = new PageController({ initialPage: 0, pageCount: 2 });
    const settled: number[] = [];
    pc.addPageSettledListener((page) => settled.push(page));
    pc.setPosition(0.7, 'drag');
    pc.setPosition(1, 'settle');
    // 0.7 already rounds to page 1, but `setPosition` never updates the settled page; that waits
    // for `settled()`.
    expect(settled).toEqual([]);
    pc.settled();
    pc.settled();
    expect([settled, pc.settledPage]).toEqual([[1], 1]);
    pc.setPosition(0.8, 'drag');
    pc.setPosition(1, 'settle');
    pc.settled();
    expect(settled).toEqual([1]);
    pc.jumpToPage(0);
    // Jumps and animated moves call `settled()` themselves, hence the 0 and the final 1.
    pc.animateToPage(1, { durationMs: 300, curve: 'ease-in' });
    expect(settled).toEqual([1, 0, 1]);
  });
});
