/*
 * Measures where mounted widgets really land, comparing bounding boxes with positions worked out
 * from the alignment rules. `mount` builds fresh stores and a navigator around one view and keeps
 * the React root and its host element in module variables. The hook after each test tears both
 * down, so a test should mount once. The screen size must be set before mounting, because the
 * widgets scale their sizes from it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StoreProvider, StoreTree } from '../../../ui/store_tree';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorView } from '../../../ui/navigator_view';
import { ChangeNotifier } from '../../../base/change_notifier';
import { AudioPlayerStore } from '../../../models/stores/AudioPlayerStore';
import { PermissionStore } from '../../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../../models/stores/settings_test_storage';
import { FakePermissions } from '../../../platform/permissions.double';
import { setScreenSizeForTesting } from '../../../ui/screen_util';
import { BeforeSleepHintModal } from './before_sleep_hint_modal';
import { MusicButton } from './music_button';
import { TimePicker } from './time_picker';
import { HINT_BED, HINT_HEIGHT, HINT_WIDTH } from '../../../../scripts/assets/pictures/hint.mjs';

// Real layout in Chromium at the 360 × 690 design size, where one design unit is one pixel.

class Player extends ChangeNotifier {
  /**
   * These two flags are what `MusicButton` reads while drawing, and both false gives the play
   * icon. The class declares no start or stop method, so tests using this double should not tap
   * the play button.
   */
  playing = false;
  loading = false;
}

let root: Root | null = null;
let host: HTMLDivElement | null = null;

function mount(view: React.ReactNode) {
  const settings = new UserSettingsStore({ storage: new MemoryStorage(), fireBackgroundSwitch: () => {}, report: () => {} });
  const tree = new StoreTree([
    { type: UserSettingsStore, create: () => settings },
    { type: PermissionStore, create: () => new PermissionStore(() => new FakePermissions()) },
    { type: AudioPlayerStore, create: () => new Player() as unknown as AudioPlayerStore },
  ]);
  const navigator = new AppNavigator(() => ({ settings: { name: '/' }, kind: 'page', builder: () => view }));
  host = document.createElement('div');
  // Fixed at the origin with the design size, so percentages inside the view resolve against 360 ×
  // 690 whatever the browser window measures.
  Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '360px', height: '690px' });
  document.body.append(host);
  act(() => {
    // Rendering inside `act` flushes updates and effects, so a test can measure as soon as `mount`
    // returns.
    root = createRoot(host!);
    root.render(
      <StoreProvider tree={tree}>
        <NavigatorView navigator={navigator} />
      </StoreProvider>,
    );
  });
}

const box = (el: Element) => el.getBoundingClientRect();

beforeEach(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups run while their elements are
  // still in the document.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  setScreenSizeForTesting(null);
});

describe('layout', () => {
  it('places the before-sleep hint\'s text, button and link by their alignments', () => {
    mount(<BeforeSleepHintModal onConfirm={() => {}} />);
    const sheet = box(document.querySelector('[data-testid="before-sleep-hint"]')!);
    // Despite the name, this compares the middle only for y = 0. For y = 0.5 the fraction is 0.75,
    // so on a 690 px sheet the point 75% down the element should lie at 517.5 px.
    const centreAt = (el: Element, y: number) => {
      const b = box(el);
      // The child's point at the fraction (y + 1) / 2 of its height lies on the sheet's point at that fraction.
      const f = (y + 1) / 2;
      return { actual: b.top + b.height * f, expected: sheet.top + sheet.height * f };
    };
    const text = centreAt(document.querySelector('[data-testid="before-sleep-hint-text"]')!, 0.5);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs rounding
    // in the layout.
    expect(text.actual).toBeCloseTo(text.expected, 0);
    // The first match in document order is the outermost element holding just this text, which is
    // the positioned wrapper that the alignment moves.
    const button = [...document.querySelectorAll('[data-testid="before-sleep-hint"] *')].find((e) => e.textContent === '确认')!;
    const confirm = centreAt(button, 0.7);
    expect(confirm.actual).toBeCloseTo(confirm.expected, 0);
    const link = centreAt([...document.querySelectorAll('button')].find((e) => e.textContent === '不再提示')!, 0.85);
    expect(link.actual).toBeCloseTo(link.expected, 0);
  });

  it('draws the hint picture for three times the design size and keeps every text on the bed it draws', () => {
    // That is 1080 × 2070 pixels, the same aspect ratio as the design size.
    expect([HINT_WIDTH, HINT_HEIGHT]).toEqual([3 * 360, 3 * 690]);
    mount(<BeforeSleepHintModal onConfirm={() => {}} />);
    const sheet = box(document.querySelector('[data-testid="before-sleep-hint"]')!);
    // The picture fills the sheet's height, centred across.
    const k = sheet.height / HINT_BED.sketchHeight;
    // `k` turns sketch units into pixels. The picture's left edge lies half its drawn width from
    // the sheet's middle, and falls outside the sheet when the picture is the wider one.
    const left = sheet.left + sheet.width / 2 - (HINT_BED.sketchWidth * k) / 2;
    const bed = { top: sheet.top + HINT_BED.top * k, bottom: sheet.top + HINT_BED.bottom * k, left: left + HINT_BED.left * k, right: left + HINT_BED.right * k };
    // Asking for no child elements picks the innermost label of the button, so its text is
    // measured and not the wrapper around it.
    const texts = [
      document.querySelector('[data-testid="before-sleep-hint-text"]')!,
      [...document.querySelectorAll('[data-testid="before-sleep-hint"] *')].find((e) => e.textContent === '确认' && e.children.length === 0)!,
      [...document.querySelectorAll('button')].find((e) => e.textContent === '不再提示')!,
    ];
    for (const el of texts) {
      const b = box(el);
      // The first four characters stand on both sides so that a failure names the element at
      // fault. Left and right allow one pixel of slack, top and bottom none.
      expect([el.textContent?.slice(0, 4), b.top >= bed.top, b.bottom <= bed.bottom, b.left >= bed.left - 1, b.right <= bed.right + 1]).toEqual([el.textContent?.slice(0, 4), true, true, true, true]);
    }
  });

  it.each([
    [true, 85],
    [false, 100],
  ])('aligns the sound name at x = −2 in its box (microphone %s, box %i)', (showMicrophone, nameBox) => {
    mount(<MusicButton soundName="大雨滂沱" showMicrophone={showMicrophone} />);
    const button = box(document.querySelector('[data-testid="sound-name"]')!);
    const name = box(document.querySelector('[data-testid="sound-name"] span')!);
    // The box is centred in the button: with the microphone, (180 − 85) / 2 = 47.5 px from the
    // button's left edge. A name 56 px wide would then start (85 − 56) / 2 = 14.5 px further left,
    // at 33 px.
    const boxLeft = button.left + (button.width - nameBox) / 2;
    // The name starts half the box's free width left of the box.
    expect(name.left).toBeCloseTo(boxLeft - (nameBox - name.width) / 2, 0);
  });

  it('sets the 上午/下午 labels a little above the middle of their rows (alignment y = −0.08)', () => {
    mount(<TimePicker time={new Date(2024, 4, 10, 7, 30)} is24HourMode={false} isForce2Digits minutesInterval={5} itemHeight={70} />);
    const row = document.querySelector('[data-testid="time-picker-ampm"] [data-row="1"]')!;
    const label = [...row.querySelectorAll('div')].find((e) => e.textContent === '上午' && e.children.length === 0)!;
    const r = box(row);
    const l = box(label);
    // The share of free height above the label is (−0.08 + 1) / 2 = 0.46. In a 70 px row, a 20 px
    // label would start at 23 px, where exact centring gives 25.
    expect(l.top - r.top).toBeCloseTo((r.height - l.height) * 0.46, 0);
  });
});
