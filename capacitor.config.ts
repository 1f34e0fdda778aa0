// Native shell settings, read by the Capacitor command-line tool when a native project is built.
const config = {
  appId: 'app.vaxo.home',
  appName: 'Vaxo',
  webDir: 'dist/vaxo/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
