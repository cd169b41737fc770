import type { CapacitorConfig } from '@capacitor/cli';

// The phone packages (Android and iOS) carry the production web build from dist/.
const config: CapacitorConfig = {
  appId: 'com.slumberwick.app',
  appName: '眠汐',
  webDir: 'dist',
};

export default config;
