import { ChangeNotifier } from '../../base/change_notifier';
import { UserInfo } from '../UserInfo';
import { debugPrint } from '../../platform/debug_log';
import { LocalStorage } from '../../common/local/local_storage';
import { platformServices } from '../../platform/platform_services';
import type { CrashReporting } from '../../platform/crash_reporting';

export const USER_STORE_PREFIX = 'UserStore/';
export const USER_INFO_KEY = 'userInfo';

/** Debug lines show at most this much of a saved copy (a picture may make it megabytes long). */
const MAX_PRINTED_LENGTH = 1000;

function shortText(text: string): string {
  return text.length > MAX_PRINTED_LENGTH ? `${text.slice(0, MAX_PRINTED_LENGTH)}… (${text.length} characters)` : text;
}

/** What the store needs of the preference storage (LocalStorage in the app). */
export interface UserStorage {
  get(prefix: string, key: string): Promise<unknown>;
  save(prefix: string, key: string, value: string): Promise<unknown>;
  remove(prefix: string, key: string): Promise<unknown>;
}

export interface UserStoreDependencies {
  storage: UserStorage;
  /** Sets the crash-reporting scope's user (null id: no id). */
  setReportingUser: (id: string | null) => void;
  report: (error: unknown, hint?: Record<string, unknown>) => void;
}

/** The crash-reporting dependencies over `crash` (read at each report). */
export function userStoreReporting(crash: () => CrashReporting): Pick<UserStoreDependencies, 'setReportingUser' | 'report'> {
  return {
    setReportingUser: (id) => crash().setUser(id === null ? null : { id }),
    report: (error, hint) => void crash().captureException(error, hint), // sent on its own; never fails the caller
  };
}

function defaultDependencies(): UserStoreDependencies {
  return {
    storage: LocalStorage,
    ...userStoreReporting(() => platformServices().crashReporting),
  };
}

/** The signed-in user's profile, saved on the phone as JSON text under "UserStore/". */
export class UserStore extends ChangeNotifier {
  userInfo: UserInfo | null = null;
  private readonly _deps: UserStoreDependencies;

  constructor(dependencies: Partial<UserStoreDependencies> = {}) {
    super();
    this._deps = { ...defaultDependencies(), ...dependencies };
  }

  /** Takes over the user (or nobody), tags crash reports with the id and saves (or removes) the copy. */
  setUserInfo(userInfo: UserInfo | null): void {
    this.userInfo = userInfo;
    const id = userInfo?.userID;
    this._deps.setReportingUser(id == null ? null : String(id));
    this.saveUserInfo().catch((error: unknown) => this._deps.report(error, { key: USER_STORE_PREFIX + '/' + USER_INFO_KEY }));
    this.notifyListeners();
  }

  /**
   * Reads the saved copy and, when there is one, makes it the current user.
   * The copy is read as the server's record is (`UserInfo.fromJson`): a copy
   * that cannot be read as a user record is removed, reported and treated as
   * no saved copy; a refused picture is dropped from the copy.
   */
  async readUserInfo(): Promise<UserInfo | null> {
    const stored = await this._deps.storage.get(USER_STORE_PREFIX, USER_INFO_KEY);
    debugPrint('Read UserInfo in LocalStorage');
    debugPrint(stored == null ? 'null' : shortText(String(stored)));
    if (stored == null) return null;
    let user: UserInfo;
    let savedPicture: unknown;
    try {
      if (typeof stored !== 'string') throw new TypeError('The saved user is not a text');
      const map: unknown = JSON.parse(stored);
      user = UserInfo.fromJson(map);
      savedPicture = (map as Record<string, unknown>)['image'];
    } catch (error) {
      this._deps.report(error, { key: USER_STORE_PREFIX + '/' + USER_INFO_KEY });
      await this._deps.storage.remove(USER_STORE_PREFIX, USER_INFO_KEY).catch((e: unknown) => this._deps.report(e));
      return null;
    }
    this.userInfo = user;
    if (typeof savedPicture === 'string' && user.image === null) {
      // A refused picture is not kept: the copy is saved again without it.
      await this.saveUserInfo().catch((error: unknown) => this._deps.report(error, { key: USER_STORE_PREFIX + '/' + USER_INFO_KEY }));
    }
    this.notifyListeners();
    return this.userInfo;
  }

  /** Writes the current user, or removes the saved copy when there is none. */
  async saveUserInfo(): Promise<void> {
    debugPrint('saveUserInfo');
    if (this.userInfo === null) {
      debugPrint('Clear UserInfo in LocalStorage');
      await this._deps.storage.remove(USER_STORE_PREFIX, USER_INFO_KEY);
      return;
    }
    await this._deps.storage.save(USER_STORE_PREFIX, USER_INFO_KEY, JSON.stringify(this.userInfo.toMap()));
  }
}
