/** The platform services of the running app: the web implementations, or the phone's where it has its own. */
import { DocumentsDirectory } from './documents_files';
import { CapacitorFileSystemIo } from './capacitor_file_system';
import { lazyPlatformServices, type PlatformServices } from './platform_services';
import { isNative } from './platform';
import { WebAppExit } from './app_exit.web';
import { OpfsAppFileSystem } from './app_file_system.web';
import { WebAppInfo } from './app_info.web';
import { WebBackButton } from './navigation';
import { WebBattery } from './battery.web';
import { SentryCrashReporting } from './crash_reporting.web';
import { NativeDeviceIdentifier } from './device_id.native';
import { WebDeviceIdentifier } from './device_id.web';
import { WebForegroundService } from './foreground_service.web';
import { MediaPluginGallery } from './gallery.native';
import { DownloadGallery } from './gallery.web';
import { LocaleHourCycle } from './hour_cycle.web';
import { CapacitorMotionSensors } from './motion.web';
import { CapacitorReachability } from './network_reachability.web';
import { CapacitorLocalNotifications } from './notifications.web';
import { CapacitorOrientation } from './orientation.web';
import { WebPermissions } from './permissions.web';
import { CapacitorPreferences } from './preferences.web';
import { PageVisibilityScreenLock } from './screen_lock.web';
import { NativeSecureStorage } from './secure_storage.native';
import { WebCryptoSecureStorage } from './secure_storage.web';
import { CapacitorShareSheet } from './share_sheet.web';
import { CapacitorStatusBar } from './status_bar.web';
import { CapacitorTemporaryDirectory } from './temporary_directory.web';
import { WebTimeZone } from './time_zone.web';
import { webToast } from './toast';
import { PlatformUrlLauncher } from './url_launcher.web';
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
    deviceIdentifier: (services) => (isNative ? new NativeDeviceIdentifier() : new WebDeviceIdentifier(() => services.preferences)),
    documentsFiles: (services) => new DocumentsDirectory(services.appFileSystem, ''),
    foregroundService: () => new WebForegroundService(),
    gallery: () => (isNative ? new MediaPluginGallery() : new DownloadGallery()),
    hourCycle: () => new LocaleHourCycle(),
    localNotifications: () => new CapacitorLocalNotifications(),
    motionSensors: () => new CapacitorMotionSensors(),
    networkReachability: () => new CapacitorReachability(),
    orientation: () => new CapacitorOrientation(),
    permissions: () => new WebPermissions(),
    preferences: () => new CapacitorPreferences(),
    screenLock: () => new PageVisibilityScreenLock(),
    secureStorage: () => (isNative ? new NativeSecureStorage() : new WebCryptoSecureStorage()),
    shareSheet: () => new CapacitorShareSheet(),
    statusBar: () => new CapacitorStatusBar(),
    temporaryDirectory: () => new CapacitorTemporaryDirectory(),
    timeZone: () => new WebTimeZone(),
    toast: () => webToast,
    urlLauncher: () => new PlatformUrlLauncher(),
    vibration: () => new WebVibration(),
    weChat: () => new WebWeChat(),
  });
}
