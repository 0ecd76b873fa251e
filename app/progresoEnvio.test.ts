/*
 * Checks that the share uploaded appears in the request indicator once a send with pictures has
 * lasted half a second, and goes when the request ends. A fake request made of plain event targets
 * is handed over through the form's beforeSubmit event, and fake timers stand in for the waiting.
 * The result is read back from the indicator's DOM, where null means there is no progress element.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { App, $$ } from './fw7';
import { agregarCaptura } from './evidencias';
import { mostrarProgresoDeEnvios } from './progresoEnvio';

/** The request as the framework hands it to before-send: upload events and its end. */
function peticion() {
  const upload = new EventTarget();
  const xhr = Object.assign(new EventTarget(), { upload, setRequestHeader() {} });
  // The listener ignores events without lengthComputable or with a zero total, so the fields are
  // put on a plain Event.
  const progreso = (loaded: number, total: number) => upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
  const fin = () => xhr.dispatchEvent(new Event('loadend'));
  return { xhr, progreso, fin };
}

function formConFoto(fotos = 1): HTMLFormElement {
  document.querySelectorAll('.prueba-progreso').forEach((e) => e.remove());
  const f = document.createElement('form');
  f.className = 'prueba-progreso ajax-submit';
  document.body.appendChild(f);
  for (let i = 0; i < fotos; i++) agregarCaptura(f, `id-${i}`, new Blob(['x'], { type: 'image/jpeg' }));
  return f;
}

const texto = () => document.querySelector('.preloader-indicator-modal .progreso-envio')?.textContent ?? null;

describe('upload progress of a send with pictures', () => {
  // Hooks in once for the whole suite; the module's installed flag turns a repeated call into a
  // no-op.
  mostrarProgresoDeEnvios();
  afterEach(() => {
    vi.useRealTimers();
    App.hideIndicator();
  });

  it('shows the percentage beside the indicator only after half a second, and goes with the request', () => {
    vi.useFakeTimers();
    App.showIndicator();
    const { xhr, progreso, fin } = peticion();
    $$(formConFoto()).trigger('beforeSubmit', { data: new FormData(), xhr });
    progreso(10, 100);
    vi.advanceTimersByTime(499);
    expect(texto()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(texto()).toBe('10 %');
    // 673 * 100 / 1000 is 67.3, floored to 67. The text is already visible, so the event repaints
    // it without waiting for a timer.
    progreso(673, 1000);
    expect(texto()).toBe('67 %');
    expect(document.querySelector('.progreso-envio')!.getAttribute('role')).toBe('status');
    fin();
    expect(texto()).toBeNull();
  });

  it.each([
    ['a quick send', (x: ReturnType<typeof peticion>) => x.fin(), 1, false],
    ['a send without pictures', () => undefined, 0, false],
    ['a send the validation stopped', () => undefined, 1, true],
  ])('%s shows nothing', (_n, durante, fotos, detenido) => {
    vi.useFakeTimers();
    App.showIndicator();
    const p = peticion();
    const form = formConFoto(fotos);
    // Has to be attached before the trigger below, so that the event is already cancelled when the
    // send is decided.
    if (detenido) form.addEventListener('beforeSubmit', (e) => e.preventDefault(), { once: true });
    $$(form).trigger('beforeSubmit', { data: new FormData(), xhr: p.xhr });
    durante(p);
    vi.advanceTimersByTime(2000);
    expect(texto()).toBeNull();
  });
});
