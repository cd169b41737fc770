/**
 * Everything the app takes from the phone (or the browser standing in for
 * it), as one object. The root builds it once (`webPlatformServices()` in the
 * app, doubles in tests), installs it here before anything else runs, and
 * hands it to what it assembles: the React tree through its context, the
 * stores and the engine through their constructors. Code that lives at module
 * level and cannot be handed it reads the installed object.
 *
 * This module imports only types, so every implementation may read the
 * object without an import cycle.
 */
import type { AppExit } from './app_exit';
import type { AppFileSystem } from './app_file_system';
import type { AppInfo } from './app_info';
import type { Battery } from './battery';
import type { CrashReporting } from './crash_reporting';
import type { DeviceIdentifier } from './device_id';
import type { DocumentsFiles } from './documents_files';
import type { ForegroundService } from './foreground_service';
import type { Gallery } from './gallery';
import type { HourCycle } from './hour_cycle';
import type { JournalOwnership } from './journal_ownership';
import type { MotionSensors } from './motion';
import type { BackButton } from './navigation';
import type { NetworkReachability } from './network_reachability';
import type { LocalNotificationService } from './notifications';
import type { Orientation } from './orientation';
import type { Permissions } from './permissions';
import type { PreferencesService } from './preferences';
import type { ScreenLock } from './screen_lock';
import type { SecureStorage } from './secure_storage';
import type { ShareSheet } from './share_sheet';
import type { SystemStatusBar } from './status_bar';
import type { TemporaryDirectory } from './temporary_directory';
import type { TimeZoneService } from './time_zone';
import type { Toast } from './toast';
import type { UrlLauncher } from './url_launcher';
import type { VibrationService } from './vibration';
import type { WeChat } from './wechat';

export interface PlatformServices {
  appExit: AppExit;
  appFileSystem: AppFileSystem;
  appInfo: AppInfo;
  backButton: BackButton;
  battery: Battery;
  crashReporting: CrashReporting;
  deviceIdentifier: DeviceIdentifier;
  /** The documents directory: the root of `appFileSystem`. */
  documentsFiles: DocumentsFiles;
  foregroundService: ForegroundService;
  gallery: Gallery;
  hourCycle: HourCycle;
  /** Which window owns the journal: null on a phone, or where the browser has no Web Locks. */
  journalOwnership: JournalOwnership | null;
  localNotifications: LocalNotificationService;
  motionSensors: MotionSensors;
  networkReachability: NetworkReachability;
  orientation: Orientation;
  permissions: Permissions;
  preferences: PreferencesService;
  screenLock: ScreenLock;
  secureStorage: SecureStorage;
  shareSheet: ShareSheet;
  statusBar: SystemStatusBar;
  temporaryDirectory: TemporaryDirectory;
  timeZone: TimeZoneService;
  toast: Toast;
  urlLauncher: UrlLauncher;
  vibration: VibrationService;
  weChat: WeChat;
}

/** How each service is made: called on the service's first read. */
export type PlatformServiceFactories = { [K in keyof PlatformServices]: (services: PlatformServices) => PlatformServices[K] };

/**
 * A services object whose services are made on first read (as a phone's
 * plugin is first touched when used). A service assigned before its first
 * read replaces the made one, so a test build can put doubles in.
 */
export function lazyPlatformServices(factories: PlatformServiceFactories): PlatformServices {
  const made = new Map<keyof PlatformServices, unknown>();
  const services = {} as PlatformServices;
  for (const key of Object.keys(factories) as (keyof PlatformServices)[]) {
    Object.defineProperty(services, key, {
      enumerable: true,
      get: () => {
        if (!made.has(key)) made.set(key, factories[key](services));
        return made.get(key);
      },
      set: (value: unknown) => {
        made.set(key, value);
      },
    });
  }
  return Object.seal(services);
}

let installed: PlatformServices | null = null;

/** The services the root installed. */
export function platformServices(): PlatformServices {
  if (!installed) throw new Error('No platform services are installed: the root installs them before the app starts');
  return installed;
}

/** Installs the root's services (the entry point once; a test's set-up for each file). */
export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}
