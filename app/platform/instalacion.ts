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
  const ocioso = (): void => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(completar, { timeout: plazoMs });
    else win.setTimeout(completar, 0);
  };
  // A frame callback runs before that frame is painted; a task it queues runs after.
  win.requestAnimationFrame(() => win.setTimeout(ocioso, 0));
  const reserva = win.setTimeout(completar, plazoMs + 1000);
  return { completar, hecho: () => hecho };
}
