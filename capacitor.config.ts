import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel.x',
  appName: 'Quorvel X',
  webDir: 'dist',
  plugins: {
    // In front, a new-mail push becomes the app's own snack bar; iOS must not show its banner too.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
