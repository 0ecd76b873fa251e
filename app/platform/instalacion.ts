// The second part of the start: what the home page does not need for its first frame.
const ENTRADAS = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click', 'focusin', 'input', 'change', 'submit'];

export interface Diferido {
  /** Runs the installation now if it has not run yet. */
  completar(): void;
  hecho(): boolean;
}

/**
 * Runs `instalar` once the page has drawn its next frame, in an idle moment, and at the latest
 * `plazoMs` after that frame. Input before then (a touch, a key, a click, a focus) runs it at
 * once, in the window's capture phase: the document's listeners it attaches hear that same
 * event, so a tap before it ran still works. A hidden page draws no frames; a timer stands in.
 */
export function instalarTrasElPrimerCuadro(instalar: () => void, plazoMs: number): Diferido {
  const win = globalThis.window;
  let hecho = false;
  const completar = (): void => {
    if (hecho) return;
    hecho = true;
    for (const tipo of ENTRADAS) win.removeEventListener(tipo, completar, true);
    win.clearTimeout(reserva);
    instalar();
  };
  for (const tipo of ENTRADAS) win.addEventListener(tipo, completar, { capture: true, passive: true });
  trasElCuadro(() => completar(), plazoMs);
  const reserva = win.setTimeout(completar, plazoMs + 1000);
  return { completar, hecho: () => hecho };
}

/** The time left of an idle moment, as requestIdleCallback's deadline gives it. */
export interface Ocio {
  timeRemaining(): number;
}

// Where the browser has no idle callbacks (WebKit), a task of its own stands for an idle
// moment, this long.
const OCIO_SIN_AVISO_MS = 8;

/** Runs fn in the next idle moment, at the latest plazoMs from now (with no time left then). */
export function enOcio(fn: (ocio: Ocio) => void, plazoMs: number): void {
  const win = globalThis.window;
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback((d) => fn(d), { timeout: plazoMs });
    return;
  }
  win.setTimeout(() => {
    const fin = win.performance.now() + OCIO_SIN_AVISO_MS;
    fn({ timeRemaining: () => Math.max(0, fin - win.performance.now()) });
  }, 0);
}

/** Runs fn in an idle moment once the page has drawn its next frame (at the latest plazoMs
 *  after that frame). */
export function trasElCuadro(fn: (ocio: Ocio) => void, plazoMs: number): void {
  const win = globalThis.window;
  // A frame callback runs before that frame is painted; a task it queues runs after.
  win.requestAnimationFrame(() => win.setTimeout(() => enOcio(fn, plazoMs), 0));
}
