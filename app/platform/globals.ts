// The page's own globals, reached from one place so the components stay testable.

export const platform = {
  get window(): Window {
    return globalThis.window;
  },
  get document(): Document {
    return globalThis.document;
  },
  /** Reloads the shell page: start-up runs again. */
  reloadShell(): void {
    globalThis.location.reload();
  },
  /** A new browser window (or tab) for an address; the shell stays loaded. */
  openWindow(url: string, target?: string, features?: string): Window | null {
    return globalThis.open(url, target, features);
  },
  /** Values the suite's pages may read from the page's global scope (appos, latitud...). */
  setGlobal(name: string, value: unknown): void {
    (globalThis as unknown as Record<string, unknown>)[name] = value;
  },
  /** Adds a stylesheet right after the first one of the page (the framework's), so it takes
   *  that place in the cascade; added from script, it does not hold up the first render. */
  addStylesheetAfterFirst(href: string): void {
    const doc = globalThis.document;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    const first = doc.head.querySelector('link[rel="stylesheet"], style');
    if (first) first.after(link);
    else doc.head.appendChild(link);
  },
  /** Timing marks the benchmarks read; cheap, and harmless where unsupported. */
  mark(name: string): void {
    globalThis.performance?.mark?.(name);
  },
  measure(name: string, startMark: string): void {
    try {
      globalThis.performance?.measure?.(name, startMark);
    } catch {
      // the start mark was cleared
    }
  },
  getGlobal(name: string): unknown {
    return (globalThis as unknown as Record<string, unknown>)[name];
  },
};

/** Developer lines in the web view's console. Never pass a password or a token here. */
export function log(...args: unknown[]): void {
  console.log(...args);
}
export function logError(...args: unknown[]): void {
  console.error(...args);
}

/**
 * A document-wide listener for the elements that match selector: fn runs with the element as
 * this, for the target when it matches, otherwise for each matching ancestor (what the
 * framework's delegated listeners do). Only the event's own path is looked at: a delegated
 * listener of the framework also queries the whole document for every event that starts on
 * an element that does not match.
 */
export function delegar<T extends HTMLElement = HTMLElement, E extends Event = Event>(tipos: string, selector: string, fn: (this: T, e: E) => void): void {
  const doc = globalThis.document;
  const alEvento = (e: Event) => {
    const t = e.target;
    if (!(t instanceof Element)) return;
    if (t.matches(selector)) {
      fn.call(t as T, e as E);
      return;
    }
    for (let el = t.parentElement; el; el = el.parentElement) if (el.matches(selector)) fn.call(el as T, e as E);
  };
  for (const tipo of tipos.split(' ')) if (tipo) doc.addEventListener(tipo, alEvento);
}
