import { platform } from './platform/index';
import type { FirebaseOptions } from './platform/remote_config';
import type { OperatingSystem } from './platform/runtime';

/**
 * The push/remote-configuration project's options, compiled in from Vite environment
 * variables (see the README). The defaults are placeholders of the right form: a build for a
 * real project sets them. Both apps share the sender id, the project and the bucket.
 */
const env = import.meta.env;
const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000';
const projectId = env.VITE_FIREBASE_PROJECT_ID ?? 'quorvel-x-placeholder';
const storageBucket = env.VITE_FIREBASE_STORAGE_BUCKET ?? 'quorvel-x-placeholder.appspot.com';

const android: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_ANDROID_API_KEY ?? 'placeholder-android-api-key-00000000000',
  appId: env.VITE_FIREBASE_ANDROID_APP_ID ?? `1:${messagingSenderId}:android:0000000000000000000000`,
  messagingSenderId,
  projectId,
  storageBucket,
};

const ios: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_IOS_API_KEY ?? 'placeholder-ios-api-key-000000000000000',
  appId: env.VITE_FIREBASE_IOS_APP_ID ?? `1:${messagingSenderId}:ios:0000000000000000000000`,
  messagingSenderId,
  projectId,
  storageBucket,
  iosBundleId: env.VITE_FIREBASE_IOS_BUNDLE_ID ?? 'app.quorvel.x',
};

export class UnsupportedPlatformError extends Error {
  override readonly name = 'UnsupportedPlatformError';
}

export const DefaultFirebaseOptions = {
  /** The options for the running platform; the desktop and other platforms have none. */
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(platform().runtime.operatingSystem);
  },

  forPlatform(os: OperatingSystem): FirebaseOptions {
    switch (os) {
      case 'android':
        return android;
      case 'ios':
        return ios;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${os} - you can reconfigure this by running the project's configuration tool again.`,
        );
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
