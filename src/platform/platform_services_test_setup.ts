// Every test file starts with the app's own platform services installed (as the entry point
// installs them); a test replaces a service by assigning a double to it.
import { installPlatformServices } from './platform_services';
import { webPlatformServices } from './platform_services.web';

installPlatformServices(webPlatformServices());
