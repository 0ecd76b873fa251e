// The splash screen the app starts under, over the SplashScreen plugin.
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Bridge } from '../bridge';
import { call, type Informe } from './llamada';

export type PluginPresentacion = Pick<SplashScreenPlugin, 'hide'>;

export function presentacion(plugin: PluginPresentacion, report: Informe): Pick<Bridge, 'splash'> {
  return {
    splash: {
      hide() {
        call(() => plugin.hide()).catch((e) => report('splash', e));
      },
    },
  };
}
