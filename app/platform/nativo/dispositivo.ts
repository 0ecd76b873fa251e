// The platform's name, over the Device plugin.
import type { DevicePlugin } from '@capacitor/device';
import type { Bridge } from '../bridge';
import { call } from './llamada';

export type PluginDispositivo = Pick<DevicePlugin, 'getInfo'>;

export function dispositivo(plugin: PluginDispositivo): Pick<Bridge, 'device'> {
  return {
    device: {
      // Values other than the two named ones pass through as text, so 'web' stays 'web'. If
      // getInfo fails, the promise rejects with a bridge failure.
      async platform() {
        const { platform } = await call(() => plugin.getInfo());
        if (platform === 'ios') return 'iOS';
        if (platform === 'android') return 'Android';
        return String(platform);
      },
    },
  };
}
