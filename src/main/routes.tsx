import type { ReactNode } from 'react';
import { debugPrint } from '../platform/debug_log';
import type { RouteGenerator, RouteKind, RouteSettings, RouteSpec } from '../ui/navigator';
import { MyHomePage } from './my_home_page';
import { MusicSelectionScreen } from '../pages/music_selection/music_selection_screen';
import { AlertSettingScreen } from '../pages/profile/alerm_setting/alert_setting_screen';
import { WakeupSettingScreen } from '../pages/profile/wakeup_setting/wakeup_setting_screen';
import { NapMusicSettingScreen } from '../pages/profile/nap_music_setting/nap_music_setting_screen';
import { SleepMusicSettingScreen } from '../pages/profile/sleep_music_setting/sleep_music_setting_screen';
import { IntroductionScreen } from '../pages/introduction/introduction_screen';
import { PersonalSettingScreen } from '../pages/profile/personal_setting/personal_setting_screen';
import { OtherSettingsScreen } from '../pages/profile/other_settings/other_settings_screen';
import { UserManualScreen } from '../pages/profile/other_settings/user_manual_screen';
import { AgreementScreen } from '../pages/profile/other_settings/agreement_screen';
import { AboutScreen } from '../pages/profile/other_settings/about_screen';
import { ContactUsScreen } from '../pages/profile/other_settings/contact_us_screen';
import { StatsDetailsScreen, StatsDetailsScreenArguments } from '../pages/stats/stats_details/stats_details_screen';

export interface RouteContext {
  /** The introduction flag read at start; fixed for the process. */
  showIntroduction: boolean;
  /** Whether WeChat is installed, read when a home page is built. */
  hasWechat: () => boolean;
}

interface RouteEntry {
  name: string;
  kind: RouteKind;
  /** Checks the route's arguments when the route is generated, so a wrong one fails the push, not the view tree. */
  check?: (settings: RouteSettings) => void;
  build: (ctx: RouteContext, settings: RouteSettings) => ReactNode;
}

/** The named routes, in the order they are matched. */
export const namedRoutes: readonly RouteEntry[] = [
  { name: '/home', kind: 'fullscreenDialog', build: (ctx) => <MyHomePage hasWechat={ctx.hasWechat()} /> },
  { name: '/music_selection', kind: 'page', build: () => <MusicSelectionScreen /> },
  { name: '/alert-setting', kind: 'page', build: () => <AlertSettingScreen /> },
  { name: '/wakeup-setting', kind: 'page', build: () => <WakeupSettingScreen /> },
  { name: '/nap-music-setting', kind: 'page', build: () => <NapMusicSettingScreen /> },
  { name: '/sleep-music-setting', kind: 'page', build: () => <SleepMusicSettingScreen /> },
  { name: '/introduction', kind: 'page', build: () => <IntroductionScreen /> },
  { name: '/personal-settings', kind: 'page', build: () => <PersonalSettingScreen /> },
  { name: '/other-settings', kind: 'page', build: () => <OtherSettingsScreen /> },
  { name: '/other-settings/user-manual', kind: 'page', build: () => <UserManualScreen /> },
  { name: '/other-settings/agreement', kind: 'page', build: () => <AgreementScreen /> },
  { name: '/other-settings/about', kind: 'page', build: () => <AboutScreen /> },
  { name: '/other-settings/contact-us', kind: 'page', build: () => <ContactUsScreen /> },
  {
    name: '/stats-details',
    kind: 'page',
    check: (settings) => {
      if (!(settings.arguments instanceof StatsDetailsScreenArguments)) {
        throw new TypeError('"/stats-details" needs a StatsDetailsScreenArguments');
      }
    },
    build: (_ctx, settings) => {
      const args = settings.arguments as StatsDetailsScreenArguments;
      return <StatsDetailsScreen title={args.title} figure={args.figure} type={args.type} />;
    },
  },
];

/**
 * The one route generator: a named route builds its screen; any other name
 * (the initial "/" included) builds the introduction while the introduction
 * flag is set and the home page otherwise, chosen when the page is built.
 */
export function createRouteGenerator(ctx: RouteContext): RouteGenerator {
  return (settings: RouteSettings): RouteSpec => {
    debugPrint(String(settings.name));
    const entry = namedRoutes.find((r) => r.name === settings.name);
    if (entry) {
      entry.check?.(settings);
      return { settings, kind: entry.kind, builder: () => entry.build(ctx, settings) };
    }
    return {
      settings,
      kind: 'page',
      builder: () => (ctx.showIntroduction ? <IntroductionScreen /> : <MyHomePage hasWechat={ctx.hasWechat()} />),
    };
  };
}
