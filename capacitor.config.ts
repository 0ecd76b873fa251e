// The packaged phone apps, from the same build settings as the web assets: DESPLIEGUE=<name>
// picks the deployment, and its variables override settings as in `npm run build`.
import type { CapacitorConfig } from '@capacitor/cli';
import type { BuildSettings } from './entornos/types.ts';
import { resolveBuildSettings } from './entornos/resolve.ts';

export function capacitorConfig(s: BuildSettings): CapacitorConfig {
  const dev = s.INDEV === true;
  return {
    appId: s.bundle,
    appName: s.appname,
    webDir: 'dist',
    // No native log lines of plugin calls outside the demo.
    loggingBehavior: dev ? 'debug' : 'none',
    // No server.url and no allowNavigation: the main web view shows only the app's own files,
    // and Capacitor hands any other address it would navigate to to the system.
    server: {
      androidScheme: 'https',
    },
    android: {
      allowMixedContent: false,
      webContentsDebuggingEnabled: dev,
    },
    ios: {
      webContentsDebuggingEnabled: dev,
    },
    plugins: {
      SplashScreen: {
        // Hidden at device ready; the limit only matters if start-up never gets there.
        launchAutoHide: true,
        launchShowDuration: 5000,
      },
      // Requests go through the web view's own XHR (CORS with credentials), see the README.
      CapacitorHttp: { enabled: false },
    },
  };
}

export default capacitorConfig(resolveBuildSettings(process.env));
