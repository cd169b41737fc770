// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { UserInfo } from '../../models/UserInfo';
import { FakeWeChat } from '../../platform/wechat.double';
import { WebWeChat } from '../../platform/wechat.web';
import { webToast } from '../../platform/toast.web';
import { FakeToast } from '../../platform/toast.double';
import { FakeShareSheet } from '../../platform/share_sheet.double';
import { CapacitorShareSheet } from '../../platform/share_sheet.web';
import { mountProfile, topLayer } from './profile_test_kit';
import { setProfileServicesForTesting, type ProfileJournalStore } from './profile_services';
import type { ProfileFigures } from './profile_figures';
import { LOGGING_IN_TEXT, LOGIN_PROMPT } from './profile_screen';
import { platformServices } from '../../platform/platform_services';

/**
 * Enough bytes to be recognised as a png. The tests look at the src attribute, so the picture need
 * not be complete.
 */
const PNG_BASE64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52));

let weChat: FakeWeChat;
let toast: FakeToast;
/**
 * Resolver of the latest getDashboardStats call. A new call overwrites it, so a test that needs
 * the earlier one keeps its own reference.
 */
let figures: { resolve: (f: ProfileFigures | null) => void };
/**
 * Stays null until the login asks for the user record; a test then decides when that record
 * arrives.
 */
let userInfo: { resolve: (u: UserInfo | null) => void } | null;
/**
 * One list shared by the journal and the user access doubles, so that the order of calls across
 * both can be checked. It is emptied in place before each test.
 */
const log: string[] = [];

function journal(): ProfileJournalStore {
  return {
    // The promise stays open until the test resolves it, which keeps the "--" state visible for as
    // long as needed.
    getDashboardStats: () => new Promise((resolve) => (figures = { resolve })),
    tryPullDataFromRemote: async (_c, force) => void log.push(`pull ${force}`),
    tryPushDataToRemote: async (_c, force) => void log.push(`push ${force}`),
    deleteJournalByUserID: async () => true,
  };
}

beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
// The doubles must be in place before mounting: the screen passes its services to the controller
// once, when that is created, and a later swap would not reach it.
beforeEach(() => {
  log.length = 0;
  weChat = new FakeWeChat(true);
  platformServices().weChat = weChat;
  toast = new FakeToast();
  platformServices().toast = toast;
  userInfo = null;
  setProfileServicesForTesting({
    journal: journal(),
    userDao: {
      // Answers at once, so in the login test the spinner is held by the open user record and not
      // by the code exchange.
      sendWechatAuth: async (code) => (log.push(`auth ${code}`), { jwtToken: 'j', refreshToken: 'r' }),
      getUserInfo: () => new Promise((resolve) => (userInfo = { resolve })),
    },
  });
});
// Unmounting comes first, so the screen is torn down while its doubles are still installed; then
// the web implementations return for the tests that follow.
afterEach(() => {
  cleanup();
  platformServices().weChat = new WebWeChat();
  platformServices().toast = webToast;
  platformServices().shareSheet = new CapacitorShareSheet();
  setProfileServicesForTesting({ journal: null, userDao: null });
});

/**
 * The card is looked up afresh at each use, since the top layer changes when a sheet or page opens
 * or closes.
 */
const card = () => within(topLayer()).getByTestId('profile-card');
const figureValues = () => within(topLayer()).getAllByTestId('profile-figure-value').map((e) => e.textContent);

describe('the profile tab', () => {
  it('shows "--" until the figures arrive, then score, durations and day count', async () => {
    await mountProfile();
    expect(figureValues()).toEqual(['--', '--', '--', '--']);
    await act(async () => figures.resolve({ avgSleepScore: 82, avgSleepMinutes: 425, avgDeepSleepMinutes: 60, dayCount: 12 }));
    expect(figureValues()).toEqual(['82%', '7时5分', '1时0分', '12']);
    // Cuts the value off the cell text: "7时5分平均使用时长" becomes "平均使用时长". The lazy match stops at the
    // first of the two words, so "使用" inside a label that starts with "平均" survives.
    expect(within(topLayer()).getAllByTestId('profile-figure').map((f) => f.textContent!.replace(/^.*?(平均|使用)/, '$1'))).toEqual(['平均睡眠质量', '平均使用时长', '平均深睡时长', '使用天数']);
  });

  it('a logout takes the account\'s figures off the card at once and shows those of what the phone still holds', async () => {
    const kit = await mountProfile({ user: new UserInfo({ userID: 1, nickname: '小明' }) });
    // Kept so that the check further down can tell the request made after the logout from this
    // one.
    const first = figures;
    await act(async () => first.resolve({ avgSleepScore: 82, avgSleepMinutes: 425, avgDeepSleepMinutes: 60, dayCount: 12 }));
    expect(figureValues()).toEqual(['82%', '7时5分', '1时0分', '12']);
    act(() => kit.userStore.setUserInfo(null));
    expect(figureValues()).toEqual(['--', '--', '--', '--']);
    // A different resolver proves that the logout asked the journal again, and did not just blank
    // the cells.
    expect(figures).not.toBe(first);
    await act(async () => figures.resolve({ avgSleepScore: 70, avgSleepMinutes: 430, avgDeepSleepMinutes: 95, dayCount: 1 }));
    expect(figureValues()).toEqual(['70%', '7时10分', '1时35分', '1']);
  });

  it('without WeChat shows only the logo, with no tap action even for a user', async () => {
    const kit = await mountProfile({ hasWechat: false, user: new UserInfo({ userID: 1, nickname: '小明' }) });
    expect(within(card()).getByRole('img').getAttribute('src')).toContain('assets/images/logo.png');
    expect(within(topLayer()).queryByText('小明')).toBeNull();
    // The click must have no effect: the user is set, yet one route, the tab itself, remains.
    fireEvent.click(card());
    await act(async () => {});
    expect(kit.navigator.routes).toHaveLength(1);
  });

  it('logs in from the card: sheet, request, spinner, then the name, picture and location; then a forced pull and push', async () => {
    const kit = await mountProfile();
    expect(within(card()).getByTestId('profile-name').textContent).toBe(LOGIN_PROMPT);
    expect(within(card()).getByTestId('profile-picture').getAttribute('src')).toContain('default_headimg.png');
    expect(within(card()).getByTestId('profile-location').textContent).toBe('');
    fireEvent.click(card());
    await act(async () => {});
    fireEvent.click(within(topLayer()).getByText('授权微信登陆'));
    await act(async () => {});
    // Tapping the sheet's button both sent the request and closed the sheet, while the card still
    // shows no spinner: waiting for WeChat does not count as logging in.
    expect(kit.navigator.routes).toHaveLength(1);
    expect(weChat.authRequests).toHaveLength(1);
    expect(within(card()).queryByTestId('login-spinner')).toBeNull();
    // The answer has to carry the state of the pending request, otherwise the login ends in a
    // failure toast.
    await act(async () => weChat.respond({ kind: 'auth', code: 'c9', state: weChat.authRequests[0].state }));
    await waitFor(() => expect(within(card()).getByTestId('login-spinner')).toBeTruthy());
    expect(within(card()).getByTestId('profile-name').textContent).toBe(LOGGING_IN_TEXT);
    await act(async () => userInfo!.resolve(new UserInfo({ userID: 3, nickname: '小红', provice: '浙江', city: '杭州', image: PNG_BASE64 })));
    expect(within(card()).getByTestId('profile-name').textContent).toBe('小红');
    expect(within(card()).getByTestId('profile-location').textContent).toBe('浙江 杭州');
    expect(within(card()).getByTestId('profile-picture').getAttribute('src')).toBe(`data:image/png;base64,${PNG_BASE64}`);
    expect(kit.userStore.userInfo?.userID).toBe(3);
    // The pull comes before the push, both forced, and they start after the code exchange.
    await waitFor(() => expect(log).toEqual(['auth c9', 'pull true', 'push true']));
  });

  it('"取消" closes the sheet without a request', async () => {
    const kit = await mountProfile();
    fireEvent.click(card());
    await act(async () => {});
    fireEvent.click(within(topLayer()).getByText('取消'));
    await act(async () => {});
    expect([kit.navigator.routes.length, weChat.authRequests.length]).toEqual([1, 0]);
  });

  it('shows the default head image for a picture that is no image, and opens the personal information for a user', async () => {
    // An empty nickname reads as the login prompt although a user is set. The tap still opens the
    // personal information, because it depends on the user and not on the text shown.
    const kit = await mountProfile({ user: new UserInfo({ userID: 1, nickname: '', image: btoa('<svg onload="alert(1)"></svg>') }) });
    expect(within(card()).getByTestId('profile-picture').getAttribute('src')).toContain('default_headimg.png');
    expect(within(card()).getByTestId('profile-name').textContent).toBe(LOGIN_PROMPT);
    fireEvent.click(card());
    await act(async () => {});
    expect(kit.navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/personal-settings']);
  });

  it('shares the slogan; where there is no share sheet the text goes to the clipboard and a toast says so', async () => {
    const sheet = new FakeShareSheet('copied');
    platformServices().shareSheet = sheet;
    await mountProfile();
    fireEvent.click(within(topLayer()).getByText('分享'));
    await waitFor(() => expect(toast.shown.map((t) => t.msg)).toEqual(['分享内容已复制到剪贴板']));
    // The pattern checks the slogan and that a web address follows; the address itself comes from
    // the product settings.
    expect(sheet.shared[0].text).toMatch(/^眠汐APP宣传语：https?:\/\//);
  });
});
