// Read by the Capacitor CLI when a native shell is added (`npx cap add android|ios`, Node 22).
// The web build in dist/browser is what the shell loads.
const config = {
  appId: 'org.vorrelkimbu.app',
  appName: 'Vorrel Kimbu',
  webDir: 'dist/browser',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
