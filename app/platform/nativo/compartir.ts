// The system's share sheet, over the Share plugin.
import type { SharePlugin } from '@capacitor/share';
import type { Bridge } from '../bridge';
import { call } from './llamada';

export type PluginCompartir = Pick<SharePlugin, 'share'>;

export function compartir(plugin: PluginCompartir): Pick<Bridge, 'share'> {
  return {
    share: {
      async share(message, subject, file, link) {
        // Empty strings and a null file become undefined, so the check below and the plugin both
        // see them as absent.
        const o = {
          title: subject || undefined,
          text: message || undefined,
          url: link || undefined,
          files: file ? [file] : undefined,
        };
        // Thrown inside an async method, so the caller gets a rejection and the plugin is not
        // called.
        if (!o.title && !o.text && !o.url && !o.files) throw { code: 'failed', message: 'nada que compartir' };
        await call(() => plugin.share(o));
      },
    },
  };
}
