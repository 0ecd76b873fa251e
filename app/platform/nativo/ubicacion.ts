// The device's position, over the Geolocation plugin.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Bridge, GeoPosition, PositionOptions } from '../bridge';
import { call } from './llamada';

export type PluginUbicacion = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/** "No time limit": the plugin's own default is 10 s, so a limit is always given. */
export const NO_TIME_LIMIT_MS = 24 * 60 * 60 * 1000;

export function ubicacion(plugin: PluginUbicacion): Pick<Bridge, 'geolocation'> {
  return {
    geolocation: {
      async getCurrentPosition(o?: PositionOptions): Promise<GeoPosition> {
        const pos = await call(() =>
          plugin.getCurrentPosition({
            enableHighAccuracy: o?.enableHighAccuracy ?? false,
            timeout: o?.timeout ?? NO_TIME_LIMIT_MS,
            maximumAge: o?.maximumAge ?? 0,
          }),
        );
        const c = pos?.coords;
        if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number')
          throw { code: 'failed', message: 'posición sin coordenadas' };
        return { latitude: c.latitude, longitude: c.longitude };
      },
    },
  };
}
