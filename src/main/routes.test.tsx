/*
 * Checks which screen each route name leads to, by looking at elements rather than rendering them.
 * A generator made from the two flags turns a name into a spec, and calling the spec's builder
 * gives an element whose type and props are compared, so no screen module has to load. The refusal
 * of wrong arguments is checked through a navigator instead, because it must happen during the
 * push and leave the stack alone.
 */
import { isValidElement, type ReactElement } from 'react';
import { createRouteGenerator, namedRoutes, routeScreens } from './routes';
import { MyHomePage } from './my_home_page';
import { StatsDetailsScreen, StatsDetailsScreenArguments, StatsDetailsType } from '../pages/stats/stats_details/stats_details_screen';
import { captureDebugLines } from '../platform/debug_log';
import { AppNavigator } from '../ui/navigator';

const names = [
  '/home',
  '/music_selection',
  '/alert-setting',
  '/wakeup-setting',
  '/nap-music-setting',
  '/sleep-music-setting',
  '/introduction',
  '/personal-settings',
  '/other-settings',
  '/other-settings/user-manual',
  '/other-settings/agreement',
  '/other-settings/about',
  '/other-settings/contact-us',
  '/stats-details',
];

function built(name: string, showIntroduction: boolean, args?: unknown, hasWechat = false): ReactElement {
  const spec = createRouteGenerator({ showIntroduction, hasWechat: () => hasWechat })({ name, arguments: args });
  const element = spec.builder();
  if (!isValidElement(element)) throw new Error('not an element');
  return element;
}

describe('the route generator', () => {
  it('knows exactly the fourteen names, in order; only "/home" is a full-screen dialog', () => {
    expect(namedRoutes.map((r) => r.name)).toEqual(names);
    expect(namedRoutes.filter((r) => r.kind === 'fullscreenDialog').map((r) => r.name)).toEqual(['/home']);
  });

  // Names are matched exactly, so '/HOME' is as unknown as '/no-such-page' and falls to the
  // introduction flag just like '/'.
  it.each([
    { name: '/', flag: true, screen: routeScreens.IntroductionScreen },
    { name: '/', flag: false, screen: MyHomePage },
    { name: '/no-such-page', flag: true, screen: routeScreens.IntroductionScreen },
    { name: '/HOME', flag: false, screen: MyHomePage },
  ])('resolves $name by the introduction flag ($flag)', ({ name, flag, screen }) => {
    expect(built(name, flag).type).toBe(screen);
  });

  it('hands the home page the WeChat flag as it stands when the page is built', () => {
    let hasWechat = false;
    const spec = createRouteGenerator({ showIntroduction: false, hasWechat: () => hasWechat })({ name: '/home' });
    // Changed after the spec exists but before its builder runs: a flag copied when the route was
    // generated would still be false.
    hasWechat = true;
    expect((spec.builder() as ReactElement<{ hasWechat: boolean }>).props.hasWechat).toBe(true);
  });

  it('passes the three fields of "/stats-details" unchanged', () => {
    const figure = <div>chart</div>;
    const element = built('/stats-details', false, new StatsDetailsScreenArguments('起床时间', figure, StatsDetailsType.sleepEndTime));
    expect(element.type).toBe(StatsDetailsScreen);
    expect(element.props).toEqual({ title: '起床时间', figure, type: StatsDetailsType.sleepEndTime });
  });

  // The plain object has a title but is not a StatsDetailsScreenArguments instance, so it is
  // refused just like missing arguments.
  it.each([undefined, { title: '起床时间' }])('refuses "/stats-details" with %o when the route is pushed, leaving the stack as it was', (args) => {
    const nav = new AppNavigator(createRouteGenerator({ showIntroduction: false, hasWechat: () => false }), '/');
    expect(() => nav.pushNamed('/stats-details', args)).toThrow(TypeError);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('prints the route name', () => {
    const capture = captureDebugLines();
    try {
      createRouteGenerator({ showIntroduction: true, hasWechat: () => false })({ name: '/alert-setting' });
    } finally {
      // Runs even if the generator throws, so the capture does not outlive this test.
      capture.restore();
    }
    expect(capture.lines).toEqual(['/alert-setting']);
  });
});
