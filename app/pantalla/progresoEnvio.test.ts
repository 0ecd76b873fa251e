import { describe, it, expect, vi, afterEach } from 'vitest';
import { App, $$ } from '../fw7';
import { agregarCaptura } from '../evidencias/evidencias';
import { instalarProgresoDeEnvios } from './progresoEnvio';
import { instalarIndicador } from './indicador';
import { instalarFormularios } from '../forms';

instalarIndicador();
instalarFormularios();

/** The request as the framework hands it to before-send: upload events and its end. */
function peticion() {
  const upload = new EventTarget();
  const xhr = Object.assign(new EventTarget(), { upload, setRequestHeader() {} });
  const progreso = (loaded: number, total: number) => upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
  const fin = () => xhr.dispatchEvent(new Event('loadend'));
  return { xhr, progreso, fin };
}

function formConFoto(fotos = 1, campos = ''): HTMLFormElement {
  document.querySelectorAll('.prueba-progreso').forEach((e) => e.remove());
  const pagina = document.createElement('div');
  pagina.className = 'prueba-progreso page';
  pagina.innerHTML = `<form class="ajax-submit">${campos}</form>`;
  document.body.appendChild(pagina);
  const f = pagina.querySelector('form')!;
  for (let i = 0; i < fotos; i++) agregarCaptura(f, `id-${i}`, new Blob(['x'], { type: 'image/jpeg' }));
  return f;
}

/** The text beside the indicator's Cancelar, null while it shows none. */
const texto = () => {
  const el = document.querySelector<HTMLElement>('.indicador-cancelar .indicador-cancelar-texto');
  return el && !el.hidden && el.textContent ? el.textContent : null;
};

describe('upload progress of a send with pictures', () => {
  instalarProgresoDeEnvios();
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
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
    progreso(673, 1000);
    expect(texto()).toBe('67 %');
    expect(document.querySelector('.indicador-cancelar-texto')!.getAttribute('role')).toBe('status');
    fin();
    expect(texto()).toBeNull();
  });

  it.each([
    ['a quick send', (x: ReturnType<typeof peticion>) => x.fin(), 1, ''],
    ['a send without pictures', () => undefined, 0, ''],
    ['a send the validation stopped', () => undefined, 1, '<input name="lugar" title="Lugar" required>'],
  ])('%s shows nothing', (_n, durante, fotos, campos) => {
    vi.useFakeTimers();
    vi.spyOn(App, 'alert').mockImplementation(() => document.createElement('div'));
    App.showIndicator();
    const p = peticion();
    const form = formConFoto(fotos, campos);
    $$(form).trigger('beforeSubmit', { data: new FormData(), xhr: p.xhr });
    durante(p);
    vi.advanceTimersByTime(2000);
    expect(texto()).toBeNull();
  });
});
