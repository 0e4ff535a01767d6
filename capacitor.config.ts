import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quorvel.x',
  appName: 'Quorvel X',
  webDir: 'dist',
};

export default config;
