// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NuvelDialog, NuvelDialogOption } from './nuvel_dialog';
import { NuvelTabBar, tabPaintOrder, tabPillAlignment } from './nuvel_tab_bar';
import { AppBarBackIconType, NuvelAppBar } from './nuvel_app_bar';
import { SettingGroup, SettingItem } from './setting_group';
import { showFloatingModalBottomSheet } from './floating_modal';
import { MainBottomNavigation } from './main_bottom_navigation';
import { PinnedHeader, SliverCustomHeaderDelegate } from './sliver_custom_header_delegate';
import { setScreenSizeForTesting } from '../ui/screen_util';
import { AppNavigator, type RouteSpec } from '../ui/navigator';
import { NavigatorView, useNavigator, useRoute } from '../ui/navigator_view';

// One screen size for the whole file; the size-change test below switches it for a moment and must
// put it back.
beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
afterEach(cleanup);

/**
 * Mounts a navigator whose route factory ignores the route name, so the first route and any pushed
 * later build the same content. The navigator is returned so that a test can push routes and count
 * them.
 */
function inNavigator(build: () => React.ReactNode) {
  const nav = new AppNavigator((settings): RouteSpec => ({ settings, kind: 'page', builder: build }), '/');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('NuvelDialog', () => {
  // The expected body height is the dialog height less 35 and less 80 per option: 150 - 35 - 80 =
  // 35 for one, 240 - 35 - 160 = 45 for two.
  it.each([
    { count: 1, dividers: 1, bodyMin: 150 - 35 - 80 },
    { count: 2, dividers: 2, bodyMin: 240 - 35 - 160 },
  ])('with $count option(s) has $dividers divider(s), rounds only the last button', ({ count, dividers, bodyMin }) => {
    const taps: number[] = [];
    const options = Array.from({ length: count }, (_, i) => new NuvelDialogOption(`选项${i}`, () => taps.push(i)));
    render(<NuvelDialog title="标题" bodyText="正文" height={count === 1 ? 150 : 240} options={options} />);
    const dialog = screen.getByTestId('nuvel-dialog');
    expect(dialog.querySelectorAll('[role="separator"]')).toHaveLength(dividers);
    // getByText finds the element that holds the label; the corner radius is on its parent.
    const buttons = options.map((o) => screen.getByText(o.text).parentElement!);
    buttons.forEach((b, i) => expect(b.style.borderRadius).toBe(i === count - 1 ? '0 0 24px 24px' : '0px'));
    expect(screen.getByText('正文').style.minHeight).toBe(`${bodyMin}px`);
    fireEvent.click(screen.getByText(`选项${count - 1}`));
    expect(taps).toEqual([count - 1]);
    // The dialog never closes itself.
    expect(screen.getByTestId('nuvel-dialog')).toBeInTheDocument();
  });

  it('refuses an empty option list', () => {
    // React logs an error thrown while rendering to console.error; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<NuvelDialog title="t" bodyText="b" height={150} options={[]} />)).toThrow();
  });
});

describe('NuvelTabBar', () => {
  it('places four pills at −1, −1/3, 1/3, 1 and paints the selected one last', () => {
    // The formula gives -1 + 2 * i / 3, so index 1 lands at -1/3. Thirds have no exact
    // floating-point form, hence the comparison to 12 digits.
    [-1, -1 / 3, 1 / 3, 1].forEach((x, i) => expect(tabPillAlignment(i, 4)).toBeCloseTo(x, 12));
    expect(tabPaintOrder(4, 2)).toEqual([3, 1, 0, 2]);
  });

  it('reports taps on unselected tabs only', () => {
    const onChange = vi.fn();
    render(<NuvelTabBar height={33} width={300} selectedIndex={1} onChange={onChange} tabText={['每日', '每周', '每月', '全部']} />);
    fireEvent.click(screen.getByText('每周'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('全部'));
    expect(onChange).toHaveBeenCalledWith(3);
    // The DOM order is the painting order, not left to right: 3, 2 and 0 first, then the selected
    // 1, which so covers its neighbours' edges.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '每月', '每日', '每周']);
  });
});

describe('NuvelAppBar', () => {
  it.each([true, false])('runs onBackTap (given: %s) before popping the route', (withCallback) => {
    const order: string[] = [];
    const nav = inNavigator(() => (
      <NuvelAppBar title="更多" backIconType={AppBarBackIconType.chevronLeft} onBackTap={withCallback ? () => order.push(`tap ${nav.routes.length}`) : undefined} />
    ));
    // `void` drops the return value of the push, so that act stays synchronous even if that value
    // is a promise.
    act(() => void nav.pushNamed('/more'));
    expect(nav.routes).toHaveLength(2);
    // Both routes build an app bar; index 1 is the one on the pushed route.
    fireEvent.click(screen.getAllByTestId('nuvel-app-bar')[1]);
    expect(nav.routes).toHaveLength(1);
    // The callback notes the route count as it runs. A count of 2 proves that the route had not
    // yet been popped.
    expect(order).toEqual(withCallback ? ['tap 2'] : []);
  });
});

describe('SettingGroup and SettingItem', () => {
  // Without a title the heading's divider goes too, while the last row keeps its own.
  it.each([
    { title: '设置', sequence: ['heading', 'sep', 'row', 'sep', 'row', 'sep'] },
    { title: undefined, sequence: ['row', 'sep', 'row', 'sep'] },
  ])('a group titled $title yields $sequence', ({ title, sequence }) => {
    render(
      <SettingGroup title={title}>
        {[<SettingItem key="a" title="闹铃" value="另一个世界" showArrow />, <SettingItem key="b" title="关于" />]}
      </SettingGroup>,
    );
    // Separators are told by their role, rows by a button role or their label. Anything else
    // counts as a heading, so a stray child would break the sequence.
    const kinds = [...screen.getByTestId('setting-group').children].map((el) => (el.getAttribute('role') === 'separator' ? 'sep' : el.getAttribute('role') === 'button' || el.textContent?.includes('闹铃') || el.textContent?.includes('关于') ? 'row' : 'heading'));
    expect(kinds).toEqual(sequence);
  });

  it('shows an empty value and no arrow by default; a value style replaces the grey one', () => {
    // The given style is used instead of the default, not merged with it, so the default font size
    // is dropped as well.
    const { container } = render(<SettingItem title="关于" valueStyle={{ color: 'red' }} />);
    expect(screen.getByTestId('setting-item-value').textContent).toBe('');
    expect(screen.getByTestId('setting-item-value').style.color).toBe('red');
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('showFloatingModalBottomSheet', () => {
  // Closes itself by removing its own route, handing over the value that the caller's promise
  // should resolve with.
  function Sheet() {
    const nav = useNavigator();
    const route = useRoute();
    return <button onClick={() => nav.removeRoute(route, 'deleted')}>确认删除</button>;
  }

  it('resolves with the value the sheet closes with, and with nothing when dismissed', async () => {
    const nav = inNavigator(() => <div />);
    let result!: Promise<unknown>;
    // The braces matter: a promise returned from the callback would make act asynchronous, while
    // this one stays pending until the sheet closes.
    act(() => {
      result = showFloatingModalBottomSheet({ context: nav, builder: () => <Sheet />, backgroundColor: 0 });
    });
    expect(screen.getByTestId('floating-modal')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确认删除'));
    await expect(result).resolves.toBe('deleted');

    act(() => {
      result = showFloatingModalBottomSheet({ context: nav, builder: () => <Sheet />, backgroundColor: 0 });
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
    // Only the first route is left, so both ways of closing took the sheet's route away.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('MainBottomNavigation', () => {
  // The strip depends on the tab and the bar on `showTab`: the last two rows differ only in
  // `showTab`, and only the bar changes.
  it.each([
    { selectedIndex: 0, showTab: true, strip: '0', bar: '1' },
    { selectedIndex: 2, showTab: true, strip: '1', bar: '1' },
    { selectedIndex: 2, showTab: false, strip: '1', bar: '0' },
  ])('on tab $selectedIndex with showTab $showTab: strip $strip, bar $bar', ({ selectedIndex, showTab, strip, bar }) => {
    const onTap = vi.fn();
    render(<MainBottomNavigation selectedIndex={selectedIndex} showTab={showTab} onTap={onTap} />);
    expect(screen.getByTestId('main-bottom-navigation-strip').style.opacity).toBe(strip);
    const nav = screen.getByTestId('main-bottom-navigation').querySelector('nav')!;
    expect(nav.style.opacity).toBe(bar);
    expect(nav.style.pointerEvents).toBe(showTab ? 'auto' : 'none');
    const icons = [...nav.querySelectorAll('img')].map((i) => i.getAttribute('data-asset'));
    expect(icons[selectedIndex]).toMatch(/_press\.png$/);
    // Three normal icons beside the pressed one: exactly one tab looks selected.
    expect(icons.filter((i) => i?.endsWith('_normal.png'))).toHaveLength(3);
    // `hidden: true` lets the query match a tab outside the accessibility tree. fireEvent ignores
    // `pointer-events`, so the tap is heard even in the row where the bar has `none`.
    fireEvent.click(screen.getByRole('tab', { name: '睡眠', hidden: true }));
    expect(onTap).toHaveBeenCalledWith(0);
  });
});

describe('MainBottomNavigation on a size change', () => {
  it('keeps its bottom padding and gives React no style warning', () => {
    // React reports conflicting style properties through console.error, so its calls are collected
    // here.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { rerender } = render(<MainBottomNavigation selectedIndex={0} showTab onTap={() => {}} />);
      const nav = () => screen.getByTestId('main-bottom-navigation').querySelector('nav')!;
      const bottom = nav().style.paddingBottom;
      // Without this check, two empty paddings would pass the comparison below.
      expect(bottom).not.toBe('');
      act(() => setScreenSizeForTesting({ width: 412, height: 915 }));
      rerender(<MainBottomNavigation selectedIndex={1} showTab onTap={() => {}} />);
      expect(nav().style.paddingBottom).toBe(bottom);
      // The left padding follows the screen width, 25 * 412 / 360 or about 28.6 px, while the
      // bottom one stays as it was.
      expect(nav().style.paddingLeft).toBe(`${25 * (412 / 360)}px`);
      expect(errors.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('padding'))).toEqual([]);
    } finally {
      errors.mockRestore();
      // Restored in `finally`, so a failed expectation can't leave the tests after it with the
      // larger screen. The bar is still mounted here, hence act.
      act(() => setScreenSizeForTesting({ width: 360, height: 690 }));
    }
  });
});

describe('SliverCustomHeaderDelegate', () => {
  it('keeps its height however far the list has scrolled', () => {
    const delegate = new SliverCustomHeaderDelegate({ child: <span>日期</span>, height: 50, padding: { left: 20 } });
    // `shouldRebuild` is true even when the delegate is compared with itself.
    expect([delegate.minExtent, delegate.maxExtent, delegate.shouldRebuild(delegate)]).toEqual([50, 50, true]);
    render(<PinnedHeader delegate={delegate} />);
    const box = screen.getByText('日期').parentElement!;
    expect(box.style.height).toBe('50px');
    // The DOM gives the colour in decimal: 16, 7, 52 is hexadecimal 10, 07, 34.
    expect(box.style.background).toBe('rgb(16, 7, 52)');
    // This render goes into a container of its own beside the first, so the label now exists twice
    // and index 1 is the box built with 400.
    render(<>{delegate.build(400)}</>);
    expect(screen.getAllByText('日期')[1].parentElement!.style.height).toBe('50px');
  });
});
