/*
 * Shows the signed-in user's name, sex and location as read-only rows and runs the logout behind a
 * confirmation dialog. The rows are rebuilt from the user record in the store, so they follow it
 * when it changes. A tap on the logout button opens the dialog as a route of its own, and the
 * dialog's two buttons close that route with true or false. A true answer starts the logout with
 * the app's real journal, storage, event bus and crash reporting, then takes this screen off the
 * navigator.
 */
import { argb } from '../../../themes/colors';
import { useScreenScale } from '../../../ui/screen_util';
import { useStore, useStoreTree } from '../../../ui/store_tree';
import { showDialog, useNavigator, useRoute } from '../../../ui/navigator_view';
import type { AppNavigator } from '../../../ui/navigator';
import { Divider } from '../../../widget/divider';
import { InkWell } from '../../../widget/ink_well';
import { SettingGroup, SettingItem } from '../../../widget/setting_group';
import { UserStore } from '../../../models/stores/UserStore';
import { UserSex, type UserInfo } from '../../../models/UserInfo';
import { eventBus } from '../../../common/event';
import { httpManager } from '../../../common/net/http_manager';
import { LocalStorage } from '../../../common/local/local_storage';
import { ProfilePage } from '../widgets/profile_page';
import { profileJournal } from '../profile_services';
import { useJournal } from '../../../widget/journal_context';
import type { JournalModule } from '../../../journal/journal_module';
import { JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY, logout, type LogoutDependencies } from './logout';
import { platformServices } from '../../../platform/platform_services';

/** "男" for male; "女" for every other value, also when the sex is not set. */
export function sexText(user: UserInfo | null): string {
  // A null user takes the same branch as an unknown sex, because undefined never equals the male
  // value.
  return user?.sex === UserSex.male ? '男' : '女';
}

/** Province, one blank, city (a missing part reads as empty). */
export function locationText(user: UserInfo | null): string {
  // The blank stays when a part is missing: no user gives " ", and a province without a city gives
  // "浙江 ".
  return `${user?.provice ?? ''} ${user?.city ?? ''}`;
}

/**
 * The row with `last` set rounds its lower corners by the same radius as the dialog card, so the
 * splash keeps to the card's outline.
 */
function ButtonRow({ title, onPressed, last = false }: { title: string; onPressed: () => void; last?: boolean }) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={onPressed}
      splashColor={0x6437c9fa}
      borderRadius={last ? `0 0 ${s.r(24)}px ${s.r(24)}px` : 0}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ color: argb(0xbaffffff), fontSize: s.sp(14) }}>{title}</span>
    </InkWell>
  );
}

function LogoutDialog() {
  const s = useScreenScale();
  const navigator = useNavigator();
  // The buttons remove this very route rather than whatever is on top, and the value passed along
  // becomes the answer of showLogoutDialog.
  const route = useRoute();
  return (
    <div
      data-testid="logout-dialog"
      style={{ margin: '24px 40px', width: 'calc(100% - 80px)', height: s.h(210), boxSizing: 'border-box', background: argb(0xff1e1b49), borderRadius: s.r(24), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: s.h(35) }}>
        <span style={{ color: '#fff', fontSize: s.sp(18), fontWeight: 700, textAlign: 'center' }}>是否确认退出登陆？</span>
      </div>
      <Divider height={1} color={0x30d8d8d8} />
      <div style={{ height: s.h(55), display: 'flex' }}>
        <ButtonRow title="确认" onPressed={() => navigator.removeRoute(route, true)} />
      </div>
      <Divider height={1} color={0x30d8d8d8} />
      <div style={{ height: s.h(55), display: 'flex' }}>
        <ButtonRow title="取消" onPressed={() => navigator.removeRoute(route, false)} last />
      </div>
    </div>
  );
}

/** The confirmation; true only for "确认". A tap beside the card does not close it. */
export function showLogoutDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  // Leaving with the back action is allowed and gives no true answer, hence the undefined in the
  // result type.
  return showDialog<boolean>(navigator, { barrierDismissible: false, backDismissible: true, builder: () => <LogoutDialog /> });
}

/**
 * Binds the logout steps to the running app. The journal is looked up inside the callback, at the
 * moment of deletion, and not when this object is built.
 */
function appLogoutDependencies(userStore: UserStore, journal: JournalModule): LogoutDependencies {
  return {
    deleteJournalByUserID: (userId) => profileJournal(journal).deleteJournalByUserID(userId),
    // The day is set back to 0 and not removed, so a later read finds an integer under this key.
    resetLatestSyncDay: () => LocalStorage.save(JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY, 0, 'integer'),
    userStore,
    events: eventBus,
    report: (error, hint) => void platformServices().crashReporting.captureException(error, hint), // sent on its own; never fails the logout
  };
}

/** Route "/personal-settings": the signed-in user's name, sex and location, and the logout. */
export function PersonalSettingScreen() {
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  const stores = useStoreTree();
  const journal = useJournal();
  const user = useStore(UserStore).userInfo;

  const _onLogoutConfirmed = () => {
    // The token layer hears the logout: in a run that has not talked to the server yet it is
    // made here (it then drops the stored pair behind its own pending read).
    httpManager();
    // The store is read at the time of the confirmation. Nothing the logout returns is used here,
    // so the screen closes right after the call.
    logout(appLogoutDependencies(stores.read(UserStore), journal));
    navigator.removeRoute(route);
  };
  // The comparison with true matters: false ("取消") and undefined (dialog left without a button)
  // both keep the user signed in.
  const _onLogoutPressed = async () => {
    const answer = await showLogoutDialog(navigator);
    if (answer === true) _onLogoutConfirmed();
  };

  return (
    <ProfilePage screen="PersonalSettingScreen" title="个人信息">
      <SettingGroup>
        {[
          <SettingItem key="name" title="用户名" value={user?.nickname ?? ''} />,
          <SettingItem key="sex" title="性别" value={sexText(user)} />,
          <SettingItem key="location" title="所在地" value={locationText(user)} />,
        ]}
      </SettingGroup>
      <div style={{ height: s.h(10) }} />
      <button
        type="button"
        onClick={() => void _onLogoutPressed()}
        style={{
          background: 'none',
          border: 'none',
          padding: `${s.h(8)}px ${s.w(20)}px`,
          color: argb(0x64ffffff),
          fontSize: s.sp(14),
          fontWeight: 400,
          textDecoration: 'underline',
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        退出登陆
      </button>
    </ProfilePage>
  );
}
