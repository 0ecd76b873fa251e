// What server pages may call: exactly these five members become `objf7`.
import { bpmClasses, changeavatar } from './pantalla';
import { openlinkdocs, upScanner, reload } from './core';

export const objf7 = Object.freeze({
  changeavatar: () => changeavatar(),
  bpmClasses: (title: string, options: unknown) => bpmClasses(title, options),
  openlinkdocs: (url: string) => openlinkdocs(url),
  upScanner: () => upScanner(),
  reload: (url: string, params?: Record<string, unknown> | (() => void), callback?: () => void) =>
    reload(url, params, callback),
});
