/**
 * The platform services of the running app: the web implementations, or the
 * phone's where it has its own. The services that only later screens and the
 * network stack use load their code with their first call, so that it is not
 * part of the first screen.
 */
import { DocumentsDirectory } from './documents_files';
import type { DeviceIdentifier } from './device_id';
import type { Gallery, GalleryImage } from './gallery';
import type { NetworkReachability } from './network_reachability';
import type { SecureStorage } from './secure_storage';
import type { ShareOutcome, ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';
import type { PreferencesService } from './preferences';
import { CapacitorFileSystemIo } from './capacitor_file_system';
import { lazyPlatformServices, type PlatformServices } from './platform_services';
import { isNative } from './platform';
import { WebAppExit } from './app_exit.web';
import { OpfsAppFileSystem } from './app_file_system.web';
import { WebAppInfo } from './app_info.web';
import { WebBackButton } from './navigation.web';
import { WebBattery } from './battery.web';
import { SentryCrashReporting } from './crash_reporting.web';
import { WebForegroundService } from './foreground_service.web';
import { LocaleHourCycle } from './hour_cycle.web';
import { WebLockJournalOwnership } from './journal_ownership.web';
import { CapacitorMotionSensors } from './motion.web';
import { CapacitorLocalNotifications } from './notifications.web';
import { CapacitorOrientation } from './orientation.web';
import { WebPermissions } from './permissions.web';
import { CapacitorPreferences } from './preferences.web';
import { PageVisibilityScreenLock } from './screen_lock.web';
import { CapacitorStatusBar } from './status_bar.web';
import { CapacitorTemporaryDirectory } from './temporary_directory.web';
import { WebTimeZone } from './time_zone.web';
import { webToast } from './toast.web';
import { WebVibration } from './vibration.web';
import { WebWeChat } from './wechat.web';

export function webPlatformServices(): PlatformServices {
  return lazyPlatformServices({
    appExit: () => new WebAppExit(),
    appFileSystem: () => (isNative ? new CapacitorFileSystemIo() : new OpfsAppFileSystem()),
    appInfo: () => new WebAppInfo(),
    backButton: () => new WebBackButton(),
    battery: () => new WebBattery(),
    crashReporting: () => new SentryCrashReporting(),
    deviceIdentifier: (services) => new DeferredDeviceIdentifier(() => services.preferences),
    documentsFiles: (services) => new DocumentsDirectory(services.appFileSystem, ''),
    foregroundService: () => new WebForegroundService(),
    gallery: () => new DeferredGallery(),
    hourCycle: () => new LocaleHourCycle(),
    journalOwnership: (services) => {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      return isNative || locks === undefined ? null : new WebLockJournalOwnership(locks, (error) => void services.crashReporting.captureException(error));
    },
    localNotifications: (services) => new CapacitorLocalNotifications(() => services.appInfo.platform),
    motionSensors: () => new CapacitorMotionSensors(),
    networkReachability: () => new DeferredReachability(),
    orientation: () => new CapacitorOrientation(),
    permissions: () => new WebPermissions(),
    preferences: () => new CapacitorPreferences(),
    screenLock: () => new PageVisibilityScreenLock(),
    secureStorage: () => new DeferredSecureStorage(),
    shareSheet: () => new DeferredShareSheet(),
    statusBar: () => new CapacitorStatusBar(),
    temporaryDirectory: () => new CapacitorTemporaryDirectory(),
    timeZone: () => new WebTimeZone(),
    toast: () => webToast,
    urlLauncher: () => new DeferredUrlLauncher(),
    vibration: () => new WebVibration(),
    weChat: () => new WebWeChat(),
  });
}

/** A service whose implementation is loaded on its first call (a failed load is tried again at the next). */
export class LoadedOnFirstCall<T> {
  private _loading: Promise<T> | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The implementation, loaded now if it is not yet. */
  implementation(): Promise<T> {
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }
}

class DeferredSecureStorage extends LoadedOnFirstCall<SecureStorage> implements SecureStorage {
  constructor() {
    super(async () => (isNative ? new (await import('./secure_storage.native')).NativeSecureStorage() : new (await import('./secure_storage.web')).WebCryptoSecureStorage()));
  }

  async get(key: string): Promise<string | null> {
    return (await this.implementation()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.implementation()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.implementation()).remove(key);
  }
}

class DeferredDeviceIdentifier extends LoadedOnFirstCall<DeviceIdentifier> implements DeviceIdentifier {
  constructor(preferences: () => PreferencesService) {
    super(async () => (isNative ? new (await import('./device_id.native')).NativeDeviceIdentifier() : new (await import('./device_id.web')).WebDeviceIdentifier(preferences)));
  }

  async getId(): Promise<string | null> {
    return (await this.implementation()).getId();
  }
}

class DeferredReachability extends LoadedOnFirstCall<NetworkReachability> implements NetworkReachability {
  constructor() {
    super(async () => new (await import('./network_reachability.web')).CapacitorReachability());
  }

  async isConnected(): Promise<boolean> {
    return (await this.implementation()).isConnected();
  }
}

class DeferredGallery extends LoadedOnFirstCall<Gallery> implements Gallery {
  constructor() {
    super(async () => (isNative ? new (await import('./gallery.native')).MediaPluginGallery() : new (await import('./gallery.web')).DownloadGallery()));
  }

  async saveImage(image: GalleryImage): Promise<void> {
    return (await this.implementation()).saveImage(image);
  }
}

class DeferredShareSheet extends LoadedOnFirstCall<ShareSheet> implements ShareSheet {
  constructor() {
    super(async () => new (await import('./share_sheet.web')).CapacitorShareSheet());
  }

  async shareText(options: { text: string; subject: string }): Promise<ShareOutcome> {
    return (await this.implementation()).shareText(options);
  }
}

class DeferredUrlLauncher extends LoadedOnFirstCall<UrlLauncher> implements UrlLauncher {
  constructor() {
    super(async () => new (await import('./url_launcher.web')).PlatformUrlLauncher());
  }

  async canLaunch(url: string): Promise<boolean> {
    return (await this.implementation()).canLaunch(url);
  }

  async launch(url: string): Promise<boolean> {
    return (await this.implementation()).launch(url);
  }
}
