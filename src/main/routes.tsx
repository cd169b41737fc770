import type { ComponentType, ReactNode } from 'react';
import { loadedView } from '../ui/loaded_view';
import { argb } from '../themes/colors';
import { useTheme } from '../themes/theme';
import { debugPrint } from '../platform/debug_log';
import type { RouteGenerator, RouteKind, RouteSettings, RouteSpec } from '../ui/navigator';
import { MyHomePage } from './my_home_page';
import { StatsDetailsScreen, StatsDetailsScreenArguments } from '../pages/stats/stats_details/stats_details_screen';

/** A screen loaded with its route: its module is fetched when the route is first built. */
function routeScreen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): ComponentType {
  return loadedView(async () => (await load())[name], () => <RouteLoading />);
}

/** While a screen's module loads: an empty page in the background colour (the route stays opaque). */
function RouteLoading() {
  const theme = useTheme();
  return <div data-route-loading="" style={{ position: 'absolute', inset: 0, background: argb(theme.backgroundColor) }} />;
}

/**
 * The screens that load with their route rather than with the first screen (the sleep tab of a
 * returning user needs none of them); the introduction loads only when it is shown.
 */
export const routeScreens = {
  MusicSelectionScreen: routeScreen(() => import('../pages/music_selection/music_selection_screen'), 'MusicSelectionScreen'),
  AlertSettingScreen: routeScreen(() => import('../pages/profile/alerm_setting/alert_setting_screen'), 'AlertSettingScreen'),
  WakeupSettingScreen: routeScreen(() => import('../pages/profile/wakeup_setting/wakeup_setting_screen'), 'WakeupSettingScreen'),
  NapMusicSettingScreen: routeScreen(() => import('../pages/profile/nap_music_setting/nap_music_setting_screen'), 'NapMusicSettingScreen'),
  SleepMusicSettingScreen: routeScreen(() => import('../pages/profile/sleep_music_setting/sleep_music_setting_screen'), 'SleepMusicSettingScreen'),
  IntroductionScreen: routeScreen(() => import('../pages/introduction/introduction_screen'), 'IntroductionScreen'),
  PersonalSettingScreen: routeScreen(() => import('../pages/profile/personal_setting/personal_setting_screen'), 'PersonalSettingScreen'),
  OtherSettingsScreen: routeScreen(() => import('../pages/profile/other_settings/other_settings_screen'), 'OtherSettingsScreen'),
  UserManualScreen: routeScreen(() => import('../pages/profile/other_settings/user_manual_screen'), 'UserManualScreen'),
  AgreementScreen: routeScreen(() => import('../pages/profile/other_settings/agreement_screen'), 'AgreementScreen'),
  AboutScreen: routeScreen(() => import('../pages/profile/other_settings/about_screen'), 'AboutScreen'),
  ContactUsScreen: routeScreen(() => import('../pages/profile/other_settings/contact_us_screen'), 'ContactUsScreen'),
} as const;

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
  { name: '/music_selection', kind: 'page', build: () => <routeScreens.MusicSelectionScreen /> },
  { name: '/alert-setting', kind: 'page', build: () => <routeScreens.AlertSettingScreen /> },
  { name: '/wakeup-setting', kind: 'page', build: () => <routeScreens.WakeupSettingScreen /> },
  { name: '/nap-music-setting', kind: 'page', build: () => <routeScreens.NapMusicSettingScreen /> },
  { name: '/sleep-music-setting', kind: 'page', build: () => <routeScreens.SleepMusicSettingScreen /> },
  { name: '/introduction', kind: 'page', build: () => <routeScreens.IntroductionScreen /> },
  { name: '/personal-settings', kind: 'page', build: () => <routeScreens.PersonalSettingScreen /> },
  { name: '/other-settings', kind: 'page', build: () => <routeScreens.OtherSettingsScreen /> },
  { name: '/other-settings/user-manual', kind: 'page', build: () => <routeScreens.UserManualScreen /> },
  { name: '/other-settings/agreement', kind: 'page', build: () => <routeScreens.AgreementScreen /> },
  { name: '/other-settings/about', kind: 'page', build: () => <routeScreens.AboutScreen /> },
  { name: '/other-settings/contact-us', kind: 'page', build: () => <routeScreens.ContactUsScreen /> },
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
      builder: () => (ctx.showIntroduction ? <routeScreens.IntroductionScreen /> : <MyHomePage hasWechat={ctx.hasWechat()} />),
    };
  };
}
