import type { CapacitorConfig } from '@capacitor/cli';

// The ad network's app ids of the two store apps. The plugin reads them from the native
// projects (AndroidManifest.xml meta-data, Info.plist), which are written from these values
// (see the README); the placeholders only let the projects build.
const admobAppIdAndroid = process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-0000000000000000~0000000000';
const admobAppIdIos = process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-0000000000000000~1111111111';

const config: CapacitorConfig = {
  appId: 'app.quorvel.x',
  appName: 'Quorvel X',
  webDir: 'dist',
  plugins: {
    // In front, a new-mail push becomes the app's own snack bar; iOS must not show its banner too.
    FirebaseMessaging: { presentationOptions: [] },
    // The status-bar icon is a white-on-transparent drawable of the native project, tinted with
    // the seed colour.
    LocalNotifications: { smallIcon: 'notification_icon', iconColor: '#8BC34A' },
    AdMob: { appIdAndroid: admobAppIdAndroid, appIdIos: admobAppIdIos },
  },
};

export default config;
