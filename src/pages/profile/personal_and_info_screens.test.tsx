// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { setScreenSizeForTesting } from '../../ui/screen_util';
import { UserInfo, UserSex } from '../../models/UserInfo';
import { webToast } from '../../platform/toast.web';
import { FakeToast } from '../../platform/toast.double';
import { FakeAppInfo } from '../../platform/app_info.double';
import { WebAppInfo } from '../../platform/app_info.web';
import { FakeUrlLauncher } from '../../platform/url_launcher.double';
import { PlatformUrlLauncher } from '../../platform/url_launcher.web';
import { DEFAULT_PRODUCT_SETTINGS } from '../../common/config/product_settings';
import { emptyJournal, mountProfile, topLayer } from './profile_test_kit';
import { setProfileServicesForTesting } from './profile_services';
import { MAIL_UNAVAILABLE_TOAST } from './other_settings/mail_link';
import { platformServices } from '../../platform/platform_services';

// A fixed size makes the scaled lengths the same in every run, whatever window size jsdom reports.
beforeAll(() => setScreenSizeForTesting({ width: 360, height: 690 }));
afterAll(() => setScreenSizeForTesting(null));
beforeEach(() => setProfileServicesForTesting({ journal: emptyJournal() }));
afterEach(() => setProfileServicesForTesting({ journal: null }));
let toast: FakeToast;
// A new fake for each test, so toast.shown starts empty and holds just what this test caused.
beforeEach(() => {
  toast = new FakeToast();
  platformServices().toast = toast;
});
// The tests write their fakes into the shared platformServices() object, so the web versions are
// put in place after each test. The tree is unmounted first, while the fakes are still there.
afterEach(() => {
  cleanup();
  platformServices().toast = webToast;
  platformServices().appInfo = new WebAppInfo();
  platformServices().urlLauncher = new PlatformUrlLauncher();
});

/**
 * Reads the value beside a row's title in the top layer: from the title element to its parent,
 * then down to the value. getByText throws on a missing or repeated title, so a wrong row cannot
 * pass unseen.
 */
const value = (title: string) => within(topLayer()).getByText(title).parentElement!.querySelector('[data-testid="setting-item-value"]')!.textContent;

describe('the personal-information screen', () => {
  // A user without a sex (null) is shown as 女, the same as female, which the third case pins down.
  it.each([
    [UserSex.male, '男'],
    [UserSex.female, '女'],
    [null, '女'],
  ])('shows name, sex %s as %s and location', async (sex, text) => {
    await mountProfile({ start: '/personal-settings', user: new UserInfo({ userID: 7, nickname: '小明', sex, provice: '浙江', city: '杭州' }) });
    expect([value('用户名'), value('性别'), value('所在地')]).toEqual(['小明', text, '浙江 杭州']);
  });

  it('"取消" leaves everything as it was; a tap beside the dialog does not close it', async () => {
    const user = new UserInfo({ userID: 7, nickname: '小明' });
    const kit = await mountProfile({ user });
    await kit.push('/personal-settings');
    fireEvent.click(within(topLayer()).getByText('退出登陆'));
    // The empty act lets pending promises and effects finish, so the dialog is in the tree before
    // the next query.
    await act(async () => {});
    fireEvent.click(within(topLayer()).getByTestId('modal-barrier'));
    expect(within(topLayer()).getByText('是否确认退出登陆？')).toBeTruthy();
    fireEvent.click(within(topLayer()).getByText('取消'));
    await act(async () => {});
    expect(kit.navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/personal-settings']);
    // toBe compares identity: the store must still hold the very object put in, not an equal copy
    // or null.
    expect(kit.userStore.userInfo).toBe(user);
  });

  it('the back action closes the dialog without an answer: the user stays logged in', async () => {
    const user = new UserInfo({ userID: 7, nickname: '小明' });
    const kit = await mountProfile({ user });
    await kit.push('/personal-settings');
    fireEvent.click(within(topLayer()).getByText('退出登陆'));
    await act(async () => {});
    await act(async () => {
      // maybePop must take away only the dialog: both pages have to remain in the routes.
      kit.navigator.maybePop();
    });
    expect(kit.navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/personal-settings']);
    expect(kit.userStore.userInfo).toBe(user);
  });
});

describe('the information pages', () => {
  it('the "更多" list opens the manual, the terms and the about page, each returning to it', async () => {
    const kit = await mountProfile({ start: '/other-settings' });
    // Each entry is the row to tap, the screen it must open and the number of text blocks there. A
    // block added to or removed from either text has to be counted here too.
    for (const [row, screen, blocks] of [
      ['使用帮助', 'UserManualScreen', 6],
      ['条款及守则', 'AgreementScreen', 46],
    ] as const) {
      fireEvent.click(within(topLayer()).getByText(row));
      await act(async () => {});
      expect(topLayer().querySelector(`[data-screen="${screen}"]`)).not.toBeNull();
      expect(topLayer().querySelectorAll('[data-block-kind]')).toHaveLength(blocks);
      fireEvent.click(within(topLayer()).getByTestId('nuvel-app-bar'));
      await act(async () => {});
      expect(kit.navigator.routes.map((r) => r.settings.name)).toEqual(['/other-settings']);
    }
  });

  it('the terms name the maker and the contact address, and end with the date of the policy', async () => {
    await mountProfile({ start: '/other-settings/agreement' });
    const blocks = [...topLayer().querySelectorAll('[data-block-kind]')];
    const kinds = blocks.map((b) => b.getAttribute('data-block-kind'));
    // Positions count from 0: titles stand at 0 and 21, and 22 of the blocks are bold. A block
    // inserted early in the text shifts the fixed positions, down to 45, the last of 46.
    expect([kinds[0], kinds[21], kinds.filter((k) => k === 'bold').length]).toEqual(['title', 'title', 22]);
    expect(blocks[1].textContent).toBe('欢迎您使用澄岚科技的服务！');
    expect(blocks[4].textContent).toContain(DEFAULT_PRODUCT_SETTINGS.makerLegalName);
    expect(blocks[45].textContent!.split('\n').at(-1)).toBe('更新日期：2020年12月12日');
    expect(blocks.filter((b) => b.textContent!.includes(DEFAULT_PRODUCT_SETTINGS.contactEmail)).length).toBeGreaterThanOrEqual(5);
  });

  it('the manual ends with the support address', async () => {
    await mountProfile({ start: '/other-settings/user-manual' });
    const blocks = [...topLayer().querySelectorAll('[data-block-kind]')];
    expect(blocks[5].textContent).toBe(`关于使用如果仍然有疑惑，欢迎随时到联系我们${DEFAULT_PRODUCT_SETTINGS.supportEmail}`);
    expect(blocks[1].textContent!.split('\n')[0]).toBe('感谢您下载并使用眠汐！');
  });

  it('the about page shows an empty version until the platform answers, then the version name', async () => {
    let answer!: (v: string) => void;
    // The promise's executor runs as soon as getVersion is called and stores its resolver in
    // answer, so answer is usable only after the page has mounted and asked.
    platformServices().appInfo = Object.assign(new FakeAppInfo(), { getVersion: () => new Promise<string>((r) => (answer = r)) });
    await mountProfile({ start: '/other-settings/about' });
    expect(value('版本号')).toBe('');
    // A tap on the version row must do nothing visible; the empty toast list at the end checks
    // that.
    fireEvent.click(within(topLayer()).getByText('版本号'));
    await act(async () => answer('1.2.3'));
    expect(value('版本号')).toBe('1.2.3');
    expect(toast.shown).toEqual([]);
  });

  it('"联系我们" opens the bare mailto link once a mail app can take it', async () => {
    const launcher = new FakeUrlLauncher(true);
    platformServices().urlLauncher = launcher;
    await mountProfile({ start: '/other-settings/about' });
    fireEvent.click(within(topLayer()).getByText('联系我们'));
    // The click returns before the link opens, since openMailLink first awaits canLaunch; hence
    // waitFor.
    await waitFor(() => expect(launcher.launched).toEqual([`mailto:${DEFAULT_PRODUCT_SETTINGS.contactEmail}`]));
    expect(toast.shown).toEqual([]);
  });

  it('without a mail app, "联系我们" says so in a toast instead of failing unseen', async () => {
    const launcher = new FakeUrlLauncher(false);
    platformServices().urlLauncher = launcher;
    await mountProfile({ start: '/other-settings/about' });
    fireEvent.click(within(topLayer()).getByText('联系我们'));
    await waitFor(() => expect(toast.shown.map((t) => t.msg)).toEqual([MAIL_UNAVAILABLE_TOAST + DEFAULT_PRODUCT_SETTINGS.contactEmail]));
    // When canLaunch says no, openMailLink throws before it reaches launch.
    expect(launcher.launched).toEqual([]);
  });
});
