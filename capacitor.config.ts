import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pellavin.app',
  appName: 'Pellavin',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
