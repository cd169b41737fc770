// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { emptyJournal, mountProfile, topLayer } from './profile_test_kit';
import { setProfileServicesForTesting } from './profile_services';

// One fixed screen size for all tests here, so layout figures do not vary with the jsdom window.
beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
// The profile tab gets an empty journal in place of a real one, set anew for each test and taken
// away afterwards.
beforeEach(() => setProfileServicesForTesting({ journal: emptyJournal() }));
afterEach(() => setProfileServicesForTesting({ journal: null }));
afterEach(cleanup);

/**
 * The default root is evaluated at each call, so these helpers look at whatever route is on top at
 * that moment, also after a push or a pop.
 */
const radios = (root: HTMLElement = topLayer()) => within(root).getAllByRole('radio');
/**
 * Returns a list and not a single label, so the tests can tell "no row selected" (an empty list)
 * from one selected row, and would notice two.
 */
const selected = (root: HTMLElement = topLayer()) => radios(root).filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'));
const labels = (root: HTMLElement = topLayer()) => radios(root).map((r) => r.getAttribute('aria-label'));
const section = (name: string) => within(topLayer()).getByRole('region', { name });
const back = () => fireEvent.click(within(topLayer()).getByTestId('nuvel-app-bar'));
/**
 * Finds the value beside a title on the profile tab through the title's parent; it throws when the
 * row has no value element.
 */
const settingValue = (title: string) => within(topLayer()).getByText(title).parentElement!.querySelector('[data-testid="setting-item-value"]')!.textContent;

describe('the duration screens', () => {
  it.each([
    ['/sleep-music-setting', 'sleepMusicDuration'],
    ['/nap-music-setting', 'napMusicDuration'],
  ] as const)('%s offers 10 to 30 minutes, opens on the default 30 and saves a tap at once', async (route, key) => {
    const kit = await mountProfile({ start: route });
    expect(labels()).toEqual(['10 分钟', '15 分钟', '20 分钟', '30 分钟']);
    expect(selected()).toEqual(['30 分钟']);
    fireEvent.click(within(topLayer()).getByRole('radio', { name: '15 分钟' }));
    expect(selected()).toEqual(['15 分钟']);
    // The store has the new value right after the click, whereas the write to storage is
    // asynchronous, so it is waited for in the next line.
    expect(kit.settings[key]).toBe(15);
    await waitFor(() => expect(kit.settingsStorage.saves).toContainEqual([`UserSettingsStore//${key}`, 15]));
  });

  it('does nothing for a tap on the selected row', async () => {
    const kit = await mountProfile({ start: '/nap-music-setting' });
    // The spy is set after mounting and the tapped row is the default 30, so any call it records
    // could only come from this tap.
    const setter = vi.spyOn(kit.settings, 'setNapMusicDuration');
    fireEvent.click(within(topLayer()).getByRole('radio', { name: '30 分钟' }));
    expect(setter).not.toHaveBeenCalled();
  });

  it('shows the nap value chosen on its screen on the profile tab at once when going back', async () => {
    const kit = await mountProfile();
    fireEvent.click(within(topLayer()).getByText('小憩音乐定时'));
    await act(async () => {});
    fireEvent.click(within(topLayer()).getByRole('radio', { name: '20 分钟' }));
    // Going back must be enough for the tab to show the new value. The music row beside it still
    // reads 30, which shows that the two durations are kept apart.
    back();
    await act(async () => {});
    expect(kit.navigator.routes).toHaveLength(1);
    expect(settingValue('小憩音乐定时')).toBe('20 分钟');
    expect(settingValue('助眠音乐定时')).toBe('30 分钟');
  });
});

describe('the snooze screen', () => {
  it('opens on 5 and 30, and its two sections change independently', async () => {
    const kit = await mountProfile({ start: '/wakeup-setting' });
    expect(labels(section('每次小睡周期'))).toEqual(['5 分钟', '10 分钟', '15 分钟', '20 分钟', '30 分钟']);
    expect(labels(section('最晚可以再睡多久？'))).toEqual(['10 分钟', '20 分钟', '30 分钟']);
    // Both sections offer rows with the same labels, such as "30 分钟", so each query is limited to
    // its region; a search of the whole page would be ambiguous.
    expect([selected(section('每次小睡周期')), selected(section('最晚可以再睡多久？'))]).toEqual([['5 分钟'], ['30 分钟']]);
    fireEvent.click(within(section('每次小睡周期')).getByRole('radio', { name: '10 分钟' }));
    // Only the first section has moved; the second is changed afterwards, and the store must then
    // hold 10 and 20 side by side.
    expect([selected(section('每次小睡周期')), selected(section('最晚可以再睡多久？'))]).toEqual([['10 分钟'], ['30 分钟']]);
    fireEvent.click(within(section('最晚可以再睡多久？')).getByRole('radio', { name: '20 分钟' }));
    expect([kit.settings.snoozeInterval, kit.settings.snoozeMaxMinute]).toEqual([10, 20]);
    expect(within(section('关于')).getByText(/闹钟响起后/).textContent).toBe('闹钟响起后，您可以轻击屏幕“再小睡一会”。\n您可以在这里设置每次小睡的周期，以及最晚可以再睡多久。');
  });

  // 7 is not among 5, 10, 15, 20 and 30. The screen must show it as no selection, without rounding
  // to a neighbour, and a tap then replaces it.
  it('selects no row for a stored value outside the options until one is tapped', async () => {
    const kit = await mountProfile({ start: '/wakeup-setting', stored: { 'UserSettingsStore//snoozeInterval': 7 } });
    expect(selected(section('每次小睡周期'))).toEqual([]);
    fireEvent.click(within(section('每次小睡周期')).getByRole('radio', { name: '5 分钟' }));
    expect(selected(section('每次小睡周期'))).toEqual(['5 分钟']);
    expect(kit.settings.snoozeInterval).toBe(5);
  });

  it('shows the interval on the profile tab without a blank before 分钟', async () => {
    await mountProfile({ stored: { 'UserSettingsStore//snoozeInterval': 10, 'UserSettingsStore//sleepMusicDuration': 15 } });
    // The two rows differ in format on purpose of this check: the interval reads "10分钟", the music
    // duration "15 分钟" with a blank.
    expect([settingValue('唤醒间隔'), settingValue('助眠音乐定时')]).toEqual(['10分钟', '15 分钟']);
  });
});

describe('the alarm-tone screen', () => {
  // Unlike the duration screens, a tap on the row already selected counts here, because it plays
  // the tone again.
  it('lists the 18 tones, opens on the first, and saves and previews every tap, the selected row too', async () => {
    const kit = await mountProfile({ start: '/alert-setting' });
    const play = vi.spyOn(kit.engine.store, 'play');
    expect(labels()).toEqual(UserSettingsStore.alertList.map((a) => a.name));
    expect(labels()).toHaveLength(18);
    expect(selected()).toEqual(['另一个世界']);
    fireEvent.click(within(topLayer()).getByRole('radio', { name: '另一个世界' }));
    fireEvent.click(within(topLayer()).getByRole('radio', { name: UserSettingsStore.alertList[3].name }));
    fireEvent.click(within(topLayer()).getByRole('radio', { name: UserSettingsStore.alertList[3].name }));
    // Three taps, three calls: the first tone, then the fourth twice. The repeated address shows
    // that the preview does not skip the selected row.
    expect(play.mock.calls.map((c) => c[0])).toEqual([UserSettingsStore.alertList[0].url, UserSettingsStore.alertList[3].url, UserSettingsStore.alertList[3].url]);
    expect(selected()).toEqual([UserSettingsStore.alertList[3].name]);
    expect(kit.settings.alertIndex).toBe(3);
    // Starting a player is asynchronous. In the end exactly one player may be playing, the one of
    // the last tone, so the earlier preview must have given way.
    await waitFor(() => expect(kit.engine.library.players.filter((p) => p.playing).map((p) => p.currentUri)).toEqual([expect.stringContaining('ring/youth_story')]));
  });

  // One case leaves through the app bar, the other pops the route directly, so the stop must not
  // hang on the bar's own handler.
  it.each([
    ['the app bar', () => back()],
    ['the teardown', (kit: Awaited<ReturnType<typeof mountProfile>>) => act(() => void kit.navigator.pop())],
  ])('stops the preview when leaving by %s', async (_how, leave) => {
    const kit = await mountProfile({ start: '/' });
    await kit.push('/alert-setting');
    // Spied on before the tap and checked after leaving. Waiting for `playing` in between makes
    // sure there is a preview to stop.
    const stop = vi.spyOn(kit.engine.store, 'stopSleepMusic');
    fireEvent.click(within(topLayer()).getByRole('radio', { name: '天空早安' }));
    await waitFor(() => expect(kit.engine.store.sleepMusicPlayer.playing).toBe(true));
    await leave(kit);
    await act(async () => {});
    expect(kit.navigator.routes).toHaveLength(1);
    // The engine fades the preview out from here (its own tests follow the fade).
    expect(stop).toHaveBeenCalled();
  });
});
