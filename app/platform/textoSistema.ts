// In the iOS app the page's text follows the phone's text size (Larger Text in the system's
// settings). WKWebView does not scale a page's text by itself, but gives the font
// `-apple-system-body` the size of the user's body text style: 17 px at the default size,
// 53 px at the largest. The page's text is scaled by that share (text-size-adjust, WebKit's
// text zoom on iOS), as Android's web view does by the font scale; the client's stylesheets
// let controls grow with their text. A probe in that font follows a change made while the
// app runs.
const CUERPO_POR_DEFECTO_PX = 17;

/** The text-size-adjust for a body text style of that size; null for a size that is none. */
export function ajusteDeTexto(cuerpoPx: number): string | null {
  if (!Number.isFinite(cuerpoPx) || cuerpoPx <= 0) return null;
  return `${Math.round((cuerpoPx / CUERPO_POR_DEFECTO_PX) * 100)}%`;
}

/** Scales the page's text to the system's text style, now and whenever it changes; nothing
 *  where the engine has no system text style. */
export function seguirTextoDelSistema(doc: Document = globalThis.document): void {
  const win = doc.defaultView;
  if (!win || typeof win.CSS?.supports !== 'function' || !win.CSS.supports('font', '-apple-system-body')) return;
  const sonda = doc.createElement('span');
  sonda.setAttribute('aria-hidden', 'true');
  sonda.textContent = 'M';
  // Outside the body, whose adjustment it would otherwise take, and out of sight.
  sonda.setAttribute('style', 'font: -apple-system-body; -webkit-text-size-adjust: none; position: absolute; left: -9999px; top: 0; visibility: hidden; pointer-events: none');
  doc.documentElement.appendChild(sonda);
  const aplicar = (): void => {
    const ajuste = ajusteDeTexto(parseFloat(win.getComputedStyle(sonda).fontSize));
    // On the body: the framework's own 100% is set there.
    if (ajuste) doc.body.style.setProperty('-webkit-text-size-adjust', ajuste);
  };
  aplicar();
  if (typeof win.ResizeObserver === 'function') new win.ResizeObserver(aplicar).observe(sonda);
}
