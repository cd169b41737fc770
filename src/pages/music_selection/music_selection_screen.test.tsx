// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { StoreProvider, StoreTree } from '../../ui/store_tree';
import { ChangeNotifier } from '../../base/change_notifier';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { MemoryStorage } from '../../models/stores/settings_test_storage';
import { createEngineKit, type EngineKit } from '../../models/stores/audio_player_store/engine_test_kit';
import { captureDebugLines } from '../../platform/debug_log';
import { MusicSelectionScreen } from './music_selection_screen';
import { headerGeometry } from './widgets/music_selection_header';
import { MusicPlayButton, playButtonLook } from './widgets/music_play_button';

/**
 * Prefix of the settings store's keys in storage. mountPage adds it to the bare names a test
 * passes in, and the checks on saves and entries need it to match a key.
 */
const P = 'UserSettingsStore//';

// This is the design size, so one design unit comes out as one pixel and the heights below can be
// compared with plain numbers.
beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
// Unmounting comes first, so timers that components clear on unmount still belong to the fake
// clock they were started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock and lets promises settle inside act, so React has rendered the results
 * before the next expectation. It needs vi.useFakeTimers() to have run; advance(0) is enough for
 * work that waits only on promises or zero-delay timers.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the collapsing header', () => {
  // Extents in design units at the 360 × 690 design size: 64 collapsed, 250 open.
  it.each([
    // scrolled, height, expansion, open layer, name block, collapsed row
    [-30, 250, 1, 1, 1, 0],
    [0, 250, 1, 1, 1, 0],
    [18.6, 231.4, 0.9, 0.9, 0.5, 0.1],
    [37.2, 212.8, 0.8, 0.8, 0, 0.2],
    [93, 157, 0.5, 0.5, 0, 0.5],
    [148.8, 101.2, 0.2, 0.5, 0, 0.8],
    [186, 64, 0, 0.5, 0, 1],
    [500, 64, 0, 0.5, 0, 1],
  ])('scrolled %s: height %s, expansion %s, opacities %s / %s / %s', (scrolled, height, expansion, open, name, collapsed) => {
    // The range is 250 - 64 = 186 units. Scrolled by 37.2, the height is 212.8 and the expansion
    // 148.8 / 186 = 0.8. In the table the open layer never drops below 0.5, the name block is gone
    // by expansion 0.8, and the collapsed row is 1 less the expansion. Overscroll (-30) and
    // scrolling past the end (500) are clamped.
    const g = headerGeometry(scrolled, 64, 250);
    expect(g.height).toBeCloseTo(height, 9);
    expect(g.expansion).toBeCloseTo(expansion, 9);
    expect(g.openOpacity).toBeCloseTo(open, 9);
    expect(g.nameBlockOpacity).toBeCloseTo(name, 9);
    expect(g.collapsedOpacity).toBeCloseTo(collapsed, 9);
  });
});

describe('the play button', () => {
  // Playing wins over both other flags. Loading gives the spinner only when no fade is running;
  // during a fade the look stays play.
  it.each([
    [true, false, false, 'pause'],
    [true, true, false, 'pause'],
    [true, false, true, 'pause'],
    [false, true, false, 'spinner'],
    [false, true, true, 'play'],
    [false, false, false, 'play'],
    [false, false, true, 'play'],
  ] as const)('playing %s, loading %s, fading %s shows %s', (playing, loading, fading, look) => {
    expect(playButtonLook(playing, loading, fading)).toBe(look);
  });

  // Holds just the flags the button reads and the one method it calls, which is why the cast to
  // AudioPlayerStore below is enough for this test.
  class StubEngine extends ChangeNotifier {
    playing = false;
    loading = false;
    starts = 0;
    /**
     * Both flags change before the single notification, so listeners never see a half-made
     * transition.
     */
    set(playing: boolean, loading: boolean) {
      this.playing = playing;
      this.loading = loading;
      this.notifyListeners();
    }
    /**
     * Counts the call and leaves playing and loading alone; the test alone decides when the state
     * moves on.
     */
    async startLoopSleepMusic() {
      this.starts++;
    }
  }

  it('follows the engine: spinner while preparing (taps do nothing), pause while playing, play once stopped', () => {
    const engine = new StubEngine();
    const tree = new StoreTree([
      { type: UserSettingsStore, create: () => new UserSettingsStore({ storage: new MemoryStorage(), fireBackgroundSwitch: () => {}, report: () => {} }) },
      { type: AudioPlayerStore, create: () => engine as unknown as AudioPlayerStore },
    ]);
    // musicFadingOut stays false for the whole test, so each change of look comes from the
    // engine's notifications.
    render(
      <StoreProvider tree={tree}>
        <MusicPlayButton musicFadingOut={false} hasCircle />
      </StoreProvider>,
    );
    const button = () => screen.getByTestId('music-play-button');
    expect(button().dataset.look).toBe('play');
    act(() => engine.set(false, true));
    expect(button().dataset.look).toBe('spinner');
    // The click goes to the inner button, as a user's tap would; the zero below shows that the
    // spinner state swallows it.
    fireEvent.click(within(button()).getByRole('button'));
    expect(engine.starts).toBe(0);
    act(() => engine.set(true, false));
    expect(button().dataset.look).toBe('pause');
    act(() => engine.set(false, false));
    expect(button().dataset.look).toBe('play');
    fireEvent.click(within(button()).getByRole('button'));
    expect(engine.starts).toBe(1);
  });
});

/**
 * Mounts the page over a plain start route, with real settings over memory storage and the kit's
 * engine. Keys in `stored` are given without the prefix. The page appears only after the settings
 * have loaded, so callers run under fake timers and call advance(0) before they query it. The
 * returned settings object is the instance the page itself uses.
 */
function mountPage(kit: EngineKit, stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(Object.fromEntries(Object.entries(stored).map(([k, v]) => [P + k, v])));
  const settings = new UserSettingsStore({ storage, fireBackgroundSwitch: () => {}, report: () => {} });
  const tree = new StoreTree([
    { type: UserSettingsStore, create: () => settings },
    { type: AudioPlayerStore, create: () => kit.store as unknown as AudioPlayerStore },
  ]);
  const navigator = new AppNavigator((s) => ({ settings: s, kind: 'page', builder: () => (s.name === '/music_selection' ? <MusicSelectionScreen /> : <div data-screen="below" />) }), '/');
  render(
    <StoreProvider tree={tree}>
      <NavigatorView navigator={navigator} />
    </StoreProvider>,
  );
  // `void` drops the result of the push, so act gets no promise back and stays synchronous.
  act(() => void navigator.pushNamed('/music_selection'));
  return { settings, storage, navigator };
}

/**
 * Matches the aria-label that VolumeSlider builds from the sound's name, searching the whole
 * document.
 */
const slider = (name: string) => screen.getByLabelText(`${name}音量`) as HTMLInputElement;
/**
 * Limits queries to this route's element. It is looked up again on each call, because a test may
 * pop the page and push it once more.
 */
const page = () => within(document.querySelector('[data-route="/music_selection"]') as HTMLElement);

describe('the sleep-sound selection page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('opens once the settings have loaded, with the saved selection marked', async () => {
    const kit = createEngineKit();
    mountPage(kit, { sleepMusicItemIndex: 2 });
    await advance(0);
    // The stored index counts from 0, so 2 marks the third of the four buttons.
    expect(page().getAllByTestId('music-image-button').map((b) => b.dataset.actived)).toEqual(['false', 'false', 'true', 'false']);
    expect(page().getByTestId('featured-music-card').getAttribute('aria-pressed')).toBe('false');
    expect(page().getAllByText('溪水潺潺')).toHaveLength(3); // the button's label and the header's two names
  });

  it('a track tap plays the track and sets auto-play; the same tap while it plays changes nothing', async () => {
    const kit = createEngineKit();
    const { settings } = mountPage(kit);
    await advance(0);
    fireEvent.click(page().getByRole('button', { name: '海洋之心' }));
    await advance(10);
    expect([settings.sleepMusicItemIndex, settings.autoPlaySleepMusic, settings.isFeaturedMusicSelected]).toEqual([1, true, false]);
    expect(kit.store.sleepMusicPlayer.playing).toBe(true);
    expect(page().getAllByTestId('music-play-button').map((b) => b.dataset.look)).toEqual(['pause', 'pause']);
    // Counted after the first tap has settled, so the comparison below measures the second tap
    // alone.
    const loads = kit.library.players[0].calls.filter((c) => c.startsWith('setAudioSource')).length;
    fireEvent.click(page().getByRole('button', { name: '海洋之心' }));
    await advance(10);
    expect(kit.library.players[0].calls.filter((c) => c.startsWith('setAudioSource')).length).toBe(loads);
    expect(kit.lines.filter((l) => l === 'stopSleepMusic')).toHaveLength(0);
  });

  it('a pause tapped twice quickly stops the sound once; the button shows play after the fade', async () => {
    const kit = createEngineKit();
    mountPage(kit);
    await advance(0);
    fireEvent.click(page().getByRole('button', { name: '大雨滂沱' }));
    await advance(10);
    // The page has two play buttons; the one with the circle is the large one. It is queried anew
    // each time to read the current attributes.
    const large = () => page().getAllByTestId('music-play-button').find((b) => b.dataset.hasCircle === 'true')!;
    const capture = captureDebugLines();
    try {
      fireEvent.click(within(large()).getByRole('button'));
      // No time passes between the two clicks, so the second arrives while the first one's fade is
      // still under way.
      fireEvent.click(within(large()).getByRole('button'));
      await advance(0);
      // During the fade the button still shows pause; only the fading flag has changed.
      expect(large().dataset).toMatchObject({ look: 'pause', fading: 'true' });
      await advance(1200);
    } finally {
      capture.restore();
    }
    expect(kit.lines.filter((l) => l === 'stopSleepMusic')).toHaveLength(1);
    // A second fade would have printed this line twice.
    expect(capture.lines).toEqual(['musicFadingOut = false']);
    expect(large().dataset).toMatchObject({ look: 'play', fading: 'false' });
  });

  it('shares the store\'s volume list in place: a change without a save reaches the next start of the mix', async () => {
    const kit = createEngineKit();
    const { settings, storage } = mountPage(kit, { isFeaturedMusicSelected: true });
    await advance(0);
    // Keeps the reference itself: the toBe check below fails if the store's list is replaced by a
    // copy, even one with equal values.
    const storeList = settings.featuredMusicVolume!;
    fireEvent.change(slider('小溪'), { target: { value: '1.5' } });
    // The mix is not playing: nothing is saved, but the store's own list holds the change.
    expect(settings.featuredMusicVolume).toBe(storeList);
    // 小溪 is the sound at index 1. With no mix players yet, the slider's handler only writes into
    // this list.
    expect(storeList[1]).toBe(1.5);
    expect(storage.saves.filter(([k]) => k === P + 'featuredMusicVolume')).toEqual([]);
    // A start from elsewhere (the header's play button, a night) takes the store's list.
    await act(() => kit.store.startLoopSleepMusic(settings));
    // The ten volumes are the defaults, 1.0 at indexes 0 and 4, with the unsaved 1.5 at index 1.
    expect(kit.store.featuredMusicPlayers.map((p) => p.volume)).toEqual([1.0, 1.5, 0.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0]);
  });

  it('while the mix plays, a slider sets its sound live (up to 2.0) and the end of the change saves all ten', async () => {
    const kit = createEngineKit();
    const { settings, storage } = mountPage(kit);
    await advance(0);
    fireEvent.click(page().getByTestId('featured-music-card'));
    await advance(10);
    expect(settings.isFeaturedMusicSelected).toBe(true);
    expect(settings.autoPlaySleepMusic).toBe(false);
    expect(kit.store.featuredMusicPlayers).toHaveLength(10);
    expect(page().getByTestId('featured-music-card').getAttribute('aria-pressed')).toBe('true');

    // A drag: input events only, then its end.
    fireEvent.input(slider('雨声'), { target: { value: '0.7' } });
    // An input event reaches only onChanged, which sets the player's volume at once; saving waits
    // for the element's change event.
    fireEvent.input(slider('雨声'), { target: { value: '2' } });
    await advance(0);
    expect(kit.store.featuredMusicPlayers[2].volume).toBe(2);
    expect(storage.saves.filter(([k]) => k === P + 'featuredMusicVolume')).toEqual([]);
    // The value is already 2, so the change listener skips onChanged and goes straight to
    // onChangeEnd, which saves.
    fireEvent.change(slider('雨声'), { target: { value: '2' } });
    await advance(0);
    // The stored form is a string that keeps the decimal on whole numbers, so 2 is written as 2.0.
    expect(storage.entries.get(P + 'featuredMusicVolume')).toBe('[1.0,0.0,2.0,0.0,1.0,0.0,0.0,0.0,0.0,0.0]');
    expect(settings.featuredMusicVolume).toEqual([1.0, 0.0, 2.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.0]);

    // A tap on the card while the mix plays starts it again with the panel's current volumes.
    fireEvent.change(slider('白噪声'), { target: { value: '0.4' } });
    fireEvent.click(page().getByTestId('featured-music-card'));
    await advance(1200);
    // Both edits survive the restart: 2.0 at index 2 from the drag and 0.4 at index 9, because the
    // card hands over the same list the sliders write into.
    expect(kit.store.featuredMusicPlayers.map((p) => p.volume)).toEqual([1.0, 0.0, 2.0, 0.0, 1.0, 0.0, 0.0, 0.0, 0.0, 0.4]);
  });

  it('the chevron opens and closes the panel of the last five sounds; their sliders keep their values', async () => {
    const kit = createEngineKit();
    mountPage(kit);
    await advance(0);
    const panel = page().getByTestId('featured-music-panel');
    // Closed is 0.1 of 300 units, 30 pixels here. The content is anchored to the bottom, so this
    // strip shows the chevron's lower part and the gap beneath it.
    expect(panel.style.height).toBe(`${0.1 * 300}px`);
    fireEvent.click(page().getByRole('button', { name: '展开' }));
    expect(panel.style.height).toBe('300px');
    fireEvent.change(slider('篝火'), { target: { value: '1.2' } });
    fireEvent.click(page().getByRole('button', { name: '收起' }));
    expect(panel.style.height).toBe('30px');
    // Closing only clips the panel's height; its rows stay mounted, so each slider's own state is
    // kept.
    expect(slider('篝火').value).toBe('1.2');
  });

  // Each row pairs whether a night is running with the number of stops expected from the app bar's
  // back.
  it.each([
    [false, 1],
    [true, 0],
  ])('the app bar\'s back (night running: %s) stops the sound %i time(s); the system back never does', async (sleeping, stops) => {
    const kit = createEngineKit();
    const { navigator } = mountPage(kit);
    await advance(0);
    kit.store.sleeping = sleeping;
    fireEvent.click(page().getByTestId('nuvel-app-bar'));
    await advance(0);
    expect(kit.lines.filter((l) => l === 'stopSleepMusic')).toHaveLength(stops);
    // The app bar's back closed the page, so it is pushed again for the system back to have
    // something to pop.
    act(() => void navigator.pushNamed('/music_selection'));
    await advance(0);
    act(() => void navigator.maybePop());
    await advance(0);
    // The same total as before means the system back added no stop, with or without a night
    // running.
    expect(kit.lines.filter((l) => l === 'stopSleepMusic')).toHaveLength(stops);
  });
});
