// Read by the Capacitor CLI (`npx cap ...`, Node 22 or later), which brings its own types.
const config = {
  appId: 'com.tarnvale.fleet',
  appName: 'Tarnvale Fleet',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
