/**
 * The platform services of the running app: the web implementations, or the
 * phone's where it has its own. The services that only later screens and the
 * network stack use load their code with their first call, so that it is not
 * part of the first screen.
 */
import { DocumentsDirectory } from './documents_files';
import type { DeviceIdentifier } from './device_id';
import type { Gallery } from './gallery';
import type { NetworkReachability } from './network_reachability';
import type { SecureStorage } from './secure_storage';
import type { ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';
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
    deviceIdentifier: (services) =>
      loadedOnFirstCall<DeviceIdentifier>(
        async () => (isNative ? new (await import('./device_id.native')).NativeDeviceIdentifier() : new (await import('./device_id.web')).WebDeviceIdentifier(() => services.preferences)),
        { getId: true },
      ),
    documentsFiles: (services) => new DocumentsDirectory(services.appFileSystem, ''),
    foregroundService: () => new WebForegroundService(),
    gallery: () =>
      loadedOnFirstCall<Gallery>(
        async () => (isNative ? new (await import('./gallery.native')).MediaPluginGallery() : new (await import('./gallery.web')).DownloadGallery()),
        { saveImage: true },
      ),
    hourCycle: () => new LocaleHourCycle(),
    journalOwnership: (services) => {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      return isNative || locks === undefined ? null : new WebLockJournalOwnership(locks, (error) => void services.crashReporting.captureException(error));
    },
    localNotifications: (services) => new CapacitorLocalNotifications(() => services.appInfo.platform),
    motionSensors: () => new CapacitorMotionSensors(),
    networkReachability: () => loadedOnFirstCall<NetworkReachability>(async () => new (await import('./network_reachability.web')).CapacitorReachability(), { isConnected: true }),
    orientation: () => new CapacitorOrientation(),
    permissions: () => new WebPermissions(),
    preferences: () => new CapacitorPreferences(),
    screenLock: () => new PageVisibilityScreenLock(),
    secureStorage: () =>
      loadedOnFirstCall<SecureStorage>(
        async () => (isNative ? new (await import('./secure_storage.native')).NativeSecureStorage() : new (await import('./secure_storage.web')).WebCryptoSecureStorage()),
        { get: true, set: true, remove: true },
      ),
    shareSheet: () => loadedOnFirstCall<ShareSheet>(async () => new (await import('./share_sheet.web')).CapacitorShareSheet(), { shareText: true }),
    statusBar: () => new CapacitorStatusBar(),
    temporaryDirectory: () => new CapacitorTemporaryDirectory(),
    timeZone: () => new WebTimeZone(),
    toast: () => webToast,
    urlLauncher: () => loadedOnFirstCall<UrlLauncher>(async () => new (await import('./url_launcher.web')).PlatformUrlLauncher(), { canLaunch: true, launch: true }),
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

/** Every method of `T`, each of which answers with a promise. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? true : never };

/**
 * `T` with its implementation loaded on the first call of any of its methods (all of which
 * `methods` names), each call passed on to the loaded one.
 */
function loadedOnFirstCall<T extends object>(load: () => Promise<T>, methods: AsyncMethods<T>): T {
  const service = new LoadedOnFirstCall(load);
  for (const name of Object.keys(methods) as (keyof T & string)[]) {
    Object.defineProperty(service, name, {
      value: async (...args: unknown[]) => {
        const implementation = await service.implementation();
        return (implementation[name] as (...args: unknown[]) => Promise<unknown>).apply(implementation, args);
      },
    });
  }
  return service as unknown as T;
}
