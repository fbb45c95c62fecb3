import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import type {} from '@capacitor/splash-screen';
import type {} from '@capacitor/status-bar';

// Read by the Capacitor CLI (`npm run build:native`, which runs `cap sync`). The shells load the
// native web build, kept apart from the web build the event server serves because its base
// address is absolute.
const config: CapacitorConfig = {
  appId: 'org.vorrelkimbu.app',
  appName: 'Vorrel Kimbu',
  webDir: 'dist/native/browser',
  plugins: {
    // The app's light screens need dark status bar content, which Capacitor calls `LIGHT`.
    StatusBar: { style: 'LIGHT' },
    // The app hides the launch screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // On iOS the keyboard-attached bars lift themselves by the keyboard's height, so the web view
    // must not shrink as well; on Android the system resizes it, also in full screen.
    Keyboard: { resize: 'none' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
