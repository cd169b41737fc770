/**
 * Mounts the profile tab and its screens in a page stack of their own, with
 * stores built from doubles (in-memory preferences, an engine of fake players).
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { StoreProvider, StoreTree } from '../../ui/store_tree';
import { AppNavigator, type RouteSettings, type RouteSpec } from '../../ui/navigator';
import { NavigatorView } from '../../ui/navigator_view';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { UserStore } from '../../models/stores/UserStore';
import { AudioPlayerStore } from '../../models/stores/AudioPlayerStore';
import { MemoryStorage } from '../../models/stores/settings_test_storage';
import { createEngineKit } from '../../models/stores/audio_player_store/engine_test_kit';
import type { UserInfo } from '../../models/UserInfo';
import { ProfileScreen } from './profile_screen';
import { AlertSettingScreen } from './alerm_setting/alert_setting_screen';
import { WakeupSettingScreen } from './wakeup_setting/wakeup_setting_screen';
import { NapMusicSettingScreen } from './nap_music_setting/nap_music_setting_screen';
import { SleepMusicSettingScreen } from './sleep_music_setting/sleep_music_setting_screen';
import { PersonalSettingScreen } from './personal_setting/personal_setting_screen';
import { OtherSettingsScreen } from './other_settings/other_settings_screen';
import { UserManualScreen } from './other_settings/user_manual_screen';
import { AgreementScreen } from './other_settings/agreement_screen';
import { AboutScreen } from './other_settings/about_screen';
import { ContactUsScreen } from './other_settings/contact_us_screen';
import type { ProfileJournalStore } from './profile_services';

/**
 * Route names to screens. A name absent from this table, "/" included, falls through to the
 * profile tab in the generator of `mountProfile`, so a mistyped name shows the tab instead of
 * failing.
 */
const screens: Record<string, () => ReactNode> = {
  '/alert-setting': () => <AlertSettingScreen />,
  '/wakeup-setting': () => <WakeupSettingScreen />,
  '/nap-music-setting': () => <NapMusicSettingScreen />,
  '/sleep-music-setting': () => <SleepMusicSettingScreen />,
  '/personal-settings': () => <PersonalSettingScreen />,
  '/other-settings': () => <OtherSettingsScreen />,
  '/other-settings/user-manual': () => <UserManualScreen />,
  '/other-settings/agreement': () => <AgreementScreen />,
  '/other-settings/about': () => <AboutScreen />,
  '/other-settings/contact-us': () => <ContactUsScreen />,
};

export interface ProfileKitOptions {
  /** Stored settings, by stored key ("UserSettingsStore//snoozeInterval"). */
  stored?: Record<string, unknown>;
  user?: UserInfo | null;
  /**
   * Reaches only the profile tab. An omitted value counts as true, while an explicit false is kept
   * because `??` replaces just null and undefined.
   */
  hasWechat?: boolean;
  /** The first route: "/" shows the profile tab. */
  start?: string;
}

export async function mountProfile(options: ProfileKitOptions = {}) {
  const settingsStorage = new MemoryStorage(options.stored ?? {});
  const userStorage = new MemoryStorage();
  const engine = createEngineKit();
  const settings = new UserSettingsStore({ storage: settingsStorage, random: () => 0, report: () => {}, fireBackgroundSwitch: () => {} });
  await settings.initLocalStorage();
  const userStore = new UserStore({ storage: userStorage, setReportingUser: () => {}, report: () => {} });
  if (options.user) userStore.userInfo = options.user;
  const tree = new StoreTree([
    { type: UserSettingsStore, create: () => settings },
    // The engine of fake players stands in for the app's engine (same class, a test journal type).
    { type: AudioPlayerStore, create: () => engine.store as unknown as AudioPlayerStore },
    { type: UserStore, create: () => userStore },
  ]);
  const generator = (settings: RouteSettings): RouteSpec => ({
    settings,
    kind: 'page',
    builder: screens[settings.name ?? ''] ?? (() => <ProfileScreen hasWechat={options.hasWechat ?? true} />),
  });
  const navigator = new AppNavigator(generator, options.start ?? '/');
  // The screens start loading as they mount: what answers at once settles inside act.
  const view = await act(async () =>
    render(
      <StoreProvider tree={tree}>
        <NavigatorView navigator={navigator} />
      </StoreProvider>,
    ),
  );
  const push = async (name: string) => {
    await act(async () => {
      void navigator.pushNamed(name);
      await Promise.resolve();
    });
  };
  return { view, navigator, settings, settingsStorage, userStore, userStorage, engine, push, tree };
}

/** A journal store with nothing in it, so that the screens do not open the app's database file. */
export function emptyJournal(): ProfileJournalStore {
  // Null figures pass through the controller as "no figures", and since the pull and the push both
  // resolve, a login's synchronisation runs to its end without an error report.
  return {
    getDashboardStats: async () => null,
    tryPullDataFromRemote: async () => null,
    tryPushDataToRemote: async () => null,
    deleteJournalByUserID: async () => true,
  };
}

/** The top route's layer (what the person sees). */
export function topLayer(): HTMLElement {
  // Matches come in document order, so the last layer is the top one as long as layers are drawn
  // from bottom to top. The search covers the whole document and needs at least one mounted route.
  const layers = document.querySelectorAll<HTMLElement>('[data-route]');
  return layers[layers.length - 1];
}
