// The network port, over the Network plugin.
import type { NetworkPlugin } from '@capacitor/network';
import type { Bridge } from '../bridge';
import { call, type Informe } from './llamada';

export type PluginRed = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Subscribes to the plugin at once: its first word is the state the client starts from. */
export function red(plugin: PluginRed, report: Informe): Required<Pick<Bridge, 'enLinea' | 'onNetworkChange'>> {
  // The plugin's last word on the connection; connected until it has said otherwise, so a
  // plugin that never answers leaves every send to the network itself.
  let conectado = true;
  // Whether the plugin has said anything yet: subscribers hear its first word, even "connected".
  let sabido = false;
  const oyentes = new Set<(enLinea: boolean) => void>();
  const alCambiar = (estado: unknown) => {
    const c = (estado as { connected?: unknown } | null)?.connected;
    if (typeof c !== 'boolean' || (sabido && c === conectado)) return;
    conectado = c;
    sabido = true;
    for (const fn of Array.from(oyentes)) fn(c);
  };
  call(() => plugin.addListener('networkStatusChange', alCambiar)).catch((e) => report('networkStatusChange', e));
  call(() => plugin.getStatus()).then(alCambiar, (e) => report('network', e));
  return {
    enLinea: () => conectado,
    onNetworkChange(fn) {
      oyentes.add(fn);
      if (sabido) fn(conectado);
      return () => void oyentes.delete(fn);
    },
  };
}
