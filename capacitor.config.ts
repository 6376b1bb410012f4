import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildSettings } from './src/buildSettings.ts';

// The installed app is the web build in `dist`, wrapped by the native projects in android/ and
// ios/. Its id is the one the notification server knows the app by.
const build = readBuildSettings(process.env);
const mainServer = build.IN_PRODUCTION ? build.SLOTORA_MAIN_PROD_SERVER : build.SLOTORA_MAIN_TEST_SERVER;
// Android refuses plain HTTP unless the app allows it: only a build for a test server does.
const plainHttp = [mainServer, build.NOTIFICATION_URL].some((address) => address.toLowerCase().startsWith('http://'));

const config: CapacitorConfig = {
  appId: build.PACKAGE_NAME,
  appName: 'App Tevrani',
  webDir: 'dist',
  ...(plainHttp ? { server: { cleartext: true } } : {}),
  plugins: {
    // A notification that arrives while the app runs is not shown: the app has nothing to do with it.
    PushNotifications: { presentationOptions: [] },
    // A booking's reminder wears the app's own small mark, in the launcher icon's colour.
    LocalNotifications: { smallIcon: 'icon_trans', iconColor: '#0B5D6B' },
  },
};

export default config;
