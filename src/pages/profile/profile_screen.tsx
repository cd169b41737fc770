/*
 * Draws the profile tab: the user card, four sleep figures, the music and alarm settings, and the
 * entries for help and sharing. User and settings come from stores, while figures and login state
 * come from a controller that lives as long as the mounted tab. The controller announces changes
 * through a version number, which makes the screen render again. A tap on the card opens the
 * personal information when someone is signed in, and otherwise a sheet that starts the WeChat
 * login. When the user disappears from the store, the controller is told to follow the logout.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { argb } from '../../themes/colors';
import { assetUrl } from '../../platform/asset_url';
import { eventBus } from '../../common/event';
import { productSettings } from '../../common/config/product_settings';
import { useScreenScale, screenScale } from '../../ui/screen_util';
import { useStore, useStoreTree } from '../../ui/store_tree';
import { useNavigator, useRoute } from '../../ui/navigator_view';
import type { AppNavigator } from '../../ui/navigator';
import { ONE_LINE, SettingGroup, SettingItem } from '../../widget/setting_group';
import { CustomFontIcon } from '../../widget/custom_font_icon';
import { Divider } from '../../widget/divider';
import { InkWell } from '../../widget/ink_well';
import { showModalBottomSheet } from '../../ui/navigator_view';
import { UserStore } from '../../models/stores/UserStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import type { UserInfo } from '../../models/UserInfo';
import { debugPrint } from '../../platform/debug_log';
import { TabPage } from '../../widget/named_page';
import { ProfileScreenController } from './profile_screen_controller';
import { figureTexts } from './profile_figures';
import { userPictureUrl } from '../../common/helper/user_picture';
import { profileJournal, profileUserDao } from './profile_services';
import { useJournal } from '../../widget/journal_context';
import { FadingFourSpinner } from './widgets/fading_four_spinner';
import { usePlatformServices } from '../../widget/platform_services_context';

/**
 * Also shown for a signed-in user whose nickname is empty, so this text does not prove that nobody
 * is logged in.
 */
export const LOGIN_PROMPT = '注册 / 登陆';
export const LOGGING_IN_TEXT = '正在登陆...';

/**
 * Renders the calling component again whenever the controller's version changes. The version
 * serves as the snapshot because the controller object itself stays the same, and React would see
 * no difference in it. A change that notifies without a new version would therefore not be drawn.
 */
function useController(controller: ProfileScreenController): void {
  // Kept stable by useCallback, since a new function at each render would make React unsubscribe
  // and subscribe again. What addListener returns is used by React as the unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const getSnapshot = useCallback(() => controller.version, [controller]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * The bottom sheet that asks for the WeChat authorisation. It knows nothing of the login itself:
 * it calls `onAuth` and closes, or just closes on "取消".
 */
function AuthModal({ onAuth }: { onAuth: () => void }) {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div data-testid="wechat-auth-sheet" style={{ width: '100%', height: s.h(181), background: argb(0xff100734), borderRadius: `${s.r(12)}px ${s.r(12)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: s.h(120), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* _buildAuthButton */}
        <InkWell
          ariaLabel="授权微信登陆"
          onTap={() => {
            // The request is started without waiting for its outcome, so the sheet closes at once;
            // progress and failures are shown on the tab below.
            onAuth();
            navigator.removeRoute(route);
          }}
          splashColor={0x6437c9fa}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: s.sp(8), borderRadius: s.r(8) }}
        >
          <img src={assetUrl('assets/images/wechat.png')} alt="" style={{ height: s.h(55) }} />
          <span style={{ marginTop: s.h(6), fontSize: s.sp(12), color: argb(0x64ffffff) }}>授权微信登陆</span>
        </InkWell>
      </div>
      <Divider height={1} />
      <InkWell
        onTap={() => navigator.removeRoute(route)}
        splashColor={0x6437c9fa}
        style={{ height: s.h(60), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ color: '#fff', fontSize: s.sp(14) }}>取消</span>
      </InkWell>
    </div>
  );
}

function ProfilePicture({ user }: { user: UserInfo | null }) {
  const s = useScreenScale();
  // Checking a picture reads its whole text: once per picture, not at every build.
  const picture = useMemo(() => userPictureUrl(user?.image), [user?.image]);
  // A null picture (none set, or data that is no accepted image) falls back to the bundled head
  // image, and the alternative text changes with it.
  return (
    <img
      data-testid="profile-picture"
      src={picture ?? assetUrl('assets/images/default_headimg.png')}
      alt={picture ? '头像' : '默认头像'}
      style={{ height: s.h(70), width: s.h(70), borderRadius: s.r(70), objectFit: 'cover' }}
    />
  );
}

/** The user card (`_buildProfileRow`). */
function ProfileRow({ hasWechat, user, isLoggingIn, onTap }: { hasWechat: boolean; user: UserInfo | null; isLoggingIn: boolean; onTap: () => void }) {
  const s = useScreenScale();
  // Without WeChat there is no way to log in from here, so the logo replaces the card and has no
  // tap action, even when a user is stored.
  if (!hasWechat) {
    return (
      <div data-testid="profile-card" style={{ height: s.h(190), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/images/logo.png')} alt={productSettings().productName} style={{ height: s.h(100) }} />
      </div>
    );
  }
  // The login state wins over the name. `||` rather than `??` lets an empty nickname fall through
  // to the prompt as well.
  const name = isLoggingIn ? LOGGING_IN_TEXT : user?.nickname || LOGIN_PROMPT;
  // Without a user the text is empty, not a lone blank; the line below keeps its minimum height,
  // so the card does not jump when a location appears.
  const location = user ? `${user.provice ?? ''} ${user.city ?? ''}` : '';
  return (
    <InkWell
      testId="profile-card"
      ariaLabel={user ? '个人信息' : LOGIN_PROMPT}
      onTap={onTap}
      splashColor={0x6437c9fa}
      style={{ height: s.h(190), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      {isLoggingIn ? (
        <div style={{ height: s.h(60), display: 'flex', alignItems: 'center' }}>
          <FadingFourSpinner size={s.sp(22)} color={argb(0xb3ffffff)} />
        </div>
      ) : (
        <ProfilePicture user={user} />
      )}
      <span data-testid="profile-name" style={{ marginTop: s.h(10), color: '#fff', fontSize: s.sp(16), ...ONE_LINE, maxWidth: `calc(100% - ${2 * s.w(20)}px)` }}>
        {name}
      </span>
      <span
        data-testid="profile-location"
        style={{ marginTop: s.h(4), minHeight: s.sp(16), color: argb(0x80ffffff), fontSize: s.sp(12), ...ONE_LINE, maxWidth: `calc(100% - ${2 * s.w(20)}px)` }}
      >
        {location}
      </span>
    </InkWell>
  );
}

/** One figure cell (`_buildIconField`). */
function IconField({ assetString, title, subTitle, width }: { assetString: string; title: string; subTitle: string; width: number }) {
  // The naming is easy to mix up: `title` carries the figure, such as "82%", and `subTitle` the
  // label beneath it.
  const s = useScreenScale();
  return (
    <div data-testid="profile-figure" style={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={assetUrl(assetString)} alt="" style={{ width: s.sp(28), height: s.sp(28) }} />
      <span data-testid="profile-figure-value" style={{ marginTop: s.h(6), color: '#fff', fontSize: s.sp(16) }}>
        {title}
      </span>
      <span style={{ marginTop: s.h(2), color: argb(0x64ffffff), fontSize: s.sp(11) }}>{subTitle}</span>
    </div>
  );
}

/**
 * The order must match the tuple of figureTexts, because the cells are paired with their values by
 * index. Swapping two rows here alone would put a figure under the wrong label.
 */
const FIGURE_CELLS = [
  ['assets/icons/pie_chart.png', '平均睡眠质量'],
  ['assets/icons/moon.png', '平均使用时长'],
  ['assets/icons/moon_sleep.png', '平均深睡时长'],
  ['assets/icons/calendar.png', '使用天数'],
] as const;

/**
 * The login belongs to the controller and not to the sheet, so it carries on after the sheet has
 * left the navigator.
 */
function openAuthSheet(navigator: AppNavigator, controller: ProfileScreenController): void {
  void showModalBottomSheet(navigator, { builder: () => <AuthModal onAuth={() => void controller._sendWechatAuth()} /> });
}

/** The profile tab (tab 3 of the home page). `hasWechat`: whether the WeChat app is on the phone. */
export function ProfileScreen({ hasWechat }: { hasWechat: boolean }) {
  const platform = usePlatformServices();
  const s = useScreenScale();
  const stores = useStoreTree();
  const journal = useJournal();
  const navigator = useNavigator();
  const user = useStore(UserStore).userInfo;
  const settings = useStore(UserSettingsStore);
  // The initialiser runs at the first render, giving one controller per mounted tab. It keeps the
  // services and the journal it got then; a later change of these values does not reach it.
  const [controller] = useState(
    () =>
      new ProfileScreenController({
        weChat: platform.weChat,
        events: eventBus,
        journal: profileJournal(journal),
        userDao: profileUserDao(),
        userStore: stores.read(UserStore),
        context: stores,
        toast: platform.toast,
        shareSheet: platform.shareSheet,
        // Asks for the current scale at each call instead of capturing `s`, which would freeze the
        // scale of the first render in the controller.
        sp: (n) => screenScale().sp(n),
        productName: productSettings().productName,
        productWebAddress: productSettings().productWebAddress,
        report: (error, hint) => void platform.crashReporting.captureException(error, hint), // sent on its own
        debugPrint,
      }),
  );
  useController(controller);

  // Listening and loading start after mounting and end with dispose on unmounting. Answers that
  // arrive later are then dropped by the controller, so a login left open stores no user for a tab
  // that is gone.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  // The settings store is shared, so it may already be loaded when the tab opens; it is read from
  // local storage only when it is not. Until then the rows show no value.
  useEffect(() => {
    if (!settings.loaded) void settings.initLocalStorage();
  }, [settings]);

  // A logout (from the personal information above this tab) takes the account's figures with it.
  const loggedIn = user !== null;
  // Holds the state seen by the previous effect run. Starting with the current value means that
  // mounting without a user does not count as a logout.
  const wasLoggedIn = useRef(loggedIn);
  useEffect(() => {
    // Reacts to the step from signed in to signed out alone. A login, or a switch from one user
    // record to another, passes by without a call.
    if (wasLoggedIn.current && !loggedIn) controller.followLogout();
    // Updated after the comparison; done earlier, the two values would always be equal and no
    // logout would be noticed.
    wasLoggedIn.current = loggedIn;
  }, [controller, loggedIn]);

  // Reads the store at the moment of the tap, so the choice does not rest on the user of an older
  // render.
  const onCardTap = () => {
    if (stores.read(UserStore).userInfo) void navigator.pushNamed('/personal-settings');
    else openAuthSheet(navigator, controller);
  };
  // Gives just the number, as the rows append the unit: 30 reads "30 分钟". A null setting leaves
  // the number out, and 0 is kept, because the test is against null and not for truth.
  const minutes = (value: number | null) => (settings.loaded && value != null ? String(value) : '');
  // While the controller has no figures this yields "--" four times, so the cells keep their place
  // from the first render on.
  const figures = figureTexts(controller.dashboardStats);
  const icon = (codePoint: number, size: number) => <CustomFontIcon icon={codePoint} size={s.sp(size)} color="#fff" />;

  return (
    <TabPage screen="ProfileScreen" attributes={{ 'data-has-wechat': String(hasWechat) }}>
      <div data-testid="profile-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <ProfileRow hasWechat={hasWechat} user={user} isLoggingIn={controller.isLoggingIn} onTap={onCardTap} />
        <div style={{ height: s.h(8) }} />
        <div data-testid="profile-figures" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {FIGURE_CELLS.map(([asset, label], i) => (
            <IconField key={label} assetString={asset} title={figures[i]} subTitle={label} width={s.sw(0.21)} />
          ))}
        </div>
        <SettingGroup title="设置">
          {[
            <SettingItem key="sleep" icon={icon(0xe900, 20)} title="助眠音乐定时" value={settings.loaded ? `${minutes(settings.sleepMusicDuration)} 分钟` : ''} showArrow onPressed={() => void navigator.pushNamed('/sleep-music-setting')} />,
            <SettingItem key="nap" icon={icon(0xe906, 20)} title="小憩音乐定时" value={settings.loaded ? `${minutes(settings.napMusicDuration)} 分钟` : ''} showArrow onPressed={() => void navigator.pushNamed('/nap-music-setting')} />,
            <SettingItem key="alert" icon={icon(0xe902, 20)} title="唤醒铃声" value={settings.loaded ? settings.alertText : ''} showArrow onPressed={() => void navigator.pushNamed('/alert-setting')} />,
            <SettingItem key="snooze" icon={icon(0xe908, 20)} title="唤醒间隔" value={settings.loaded ? `${minutes(settings.snoozeInterval)}分钟` : ''} showArrow onPressed={() => void navigator.pushNamed('/wakeup-setting')} />,
          ]}
        </SettingGroup>
        <SettingGroup title="其他">
          {[
            <SettingItem key="more" icon={icon(0xe901, 20)} title="帮助及更多" showArrow onPressed={() => void navigator.pushNamed('/other-settings')} />,
            <SettingItem key="share" icon={icon(0xe913, 25)} title="分享" showArrow onPressed={() => void controller._onSharePressed()} />,
          ]}
        </SettingGroup>
        <div style={{ height: s.h(100) }} />
      </div>
    </TabPage>
  );
}
