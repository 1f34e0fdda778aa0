import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vaxo.home',
  appName: 'Vaxo',
  webDir: 'dist/vaxo/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
