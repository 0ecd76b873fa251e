// Opening addresses outside the main view. Completed with the documents work.
import { bridge } from '../platform/bridge';
import { log } from '../platform/globals';

export function openlink(url: string): void {
  log('abriendo con window open');
  bridge().openWindow(url);
}

export function openlinkdocs(url: string): void {
  bridge().openWindow(url, '_blank');
}
