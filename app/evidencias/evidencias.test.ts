import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { App, $$ } from '../fw7';
import { useBridge, type Bridge, type CameraSettings } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { instalarEvidencias, capturasDe } from './evidencias';
import { notifications, tick, until } from '../../pruebas/utils';
import { instalarFormularios } from '../forms';

instalarFormularios();

const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Fake {
  asked: CameraSettings[];
  released: string[];
  next: Array<() => Promise<string>>;
  unreadable: Set<string>;
  noPreview: Set<string>;
}

function fakeBridge(): Fake {
  const f: Fake = { asked: [], released: [], next: [], unreadable: new Set(), noPreview: new Set() };
  let n = 0;
  const b: Bridge = {
    ...createBrowserBridge(),
    camera: {
      getPicture(s) {
        f.asked.push(s);
        const step = f.next.shift();
        return step ? step() : Promise.resolve(`blob:foto-${++n}`);
      },
    },
    files: {
      async readAsBlob(loc, type) {
        if (f.unreadable.has(loc)) throw { code: 'failed', message: 'no existe' };
        return new Blob([`jpeg de ${loc}`], { type });
      },
      async readAsDataURL(loc) {
        if (f.noPreview.has(loc)) throw { code: 'failed', message: 'no se lee' };
        return 'data:image/jpeg;base64,' + btoa(loc);
      },
      release: (loc) => void f.released.push(loc),
    },
  };
  useBridge(b);
  return f;
}

function pagina(html: string): void {
  document.querySelectorAll('.prueba-evidencias').forEach((e) => e.remove());
  const div = document.createElement('div');
  div.className = 'prueba-evidencias page';
  div.innerHTML = html;
  document.body.appendChild(div);
}

const FORM = `<form id="formbpm" method="POST" action="/enviar" class="ajax-submit"><input name="titulo" value="t"></form>
<a href="/no" class="capture-photo" id="cam" data-capture-form="#formbpm"></a>
<a href="#" class="capture-photo" id="lib" data-capture-form="#formbpm" data-capture-type="library"><i>icono</i></a>
<ul id="added-images"></ul>`;

/** Fires the form's before-send the way the screens framework does; gives the parts. */
function enviar(form: HTMLFormElement, invalido = false): Array<[string, FormDataEntryValue]> {
  const data = new FormData(form);
  const falta = invalido ? form.appendChild(Object.assign(document.createElement('input'), { required: true, title: 'Falta' })) : null;
  const alert = vi.spyOn(App, 'alert').mockImplementation(() => document.createElement('div'));
  $$(form).trigger('beforeSubmit', { data, xhr: { setRequestHeader() {}, abort() {} } });
  alert.mockRestore();
  falta?.remove();
  return Array.from(data.entries());
}

async function foto(id = 'cam'): Promise<void> {
  const before = document.querySelectorAll('.evidencia-agregada').length;
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await until(() => document.querySelectorAll('.evidencia-agregada').length > before, 2000, 'preview');
}

const form = () => document.getElementById('formbpm') as HTMLFormElement;
const previews = () => Array.from(document.querySelectorAll('#added-images .evidencia-agregada')).map((e) => e.id);

instalarEvidencias();
instalarEvidencias(); // a second call attaches nothing more

let fake: Fake;
beforeEach(() => {
  fake = fakeBridge();
  document.querySelectorAll('.notifications').forEach((n) => n.remove());
  pagina(FORM);
});
afterEach(() => useBridge(createBrowserBridge()));

describe('evidence pictures', () => {
  it('two pictures, one deleted: the other goes as a capturas part after the fields, every time', async () => {
    await foto('cam');
    await foto('lib');
    const [a, b] = previews();
    expect(a).toMatch(ID);
    expect(b).toMatch(ID);
    expect(fake.asked.map((s) => s.sourceType)).toEqual(['camera', 'library']);
    const item = document.getElementById(a)!;
    expect(item.querySelector('.item-title')!.textContent).toBe(a);
    expect(item.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,' + btoa('blob:foto-1'));
    expect(item.querySelector(`#btn-eliminar-${a} i`)!.textContent).toBe('delete');
    expect(fake.released).toEqual(['blob:foto-1', 'blob:foto-2']);

    const all = enviar(form());
    expect(all.map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([
      ['titulo', 't'],
      ['capturas', `${a}.jpg`],
      ['capturas', `${b}.jpg`],
    ]);

    const del = document.getElementById('btn-eliminar-' + a)!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    del.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(previews()).toEqual([b]);

    for (let i = 0; i < 2; i++) {
      const parts = enviar(form()).filter(([k]) => k === 'capturas');
      expect(parts).toHaveLength(1);
      const file = parts[0][1] as File;
      expect(file.name).toBe(`${b}.jpg`);
      expect(file.type).toBe('image/jpeg');
      expect(await file.text()).toBe('jpeg de blob:foto-2');
    }
  });

  it('a send stopped by validation appends nothing; the next one carries every picture once', async () => {
    await foto();
    await foto();
    expect(enviar(form(), true).filter(([k]) => k === 'capturas')).toHaveLength(0);
    expect(enviar(form()).filter(([k]) => k === 'capturas')).toHaveLength(2);
  });

  it('the tap is the trigger element even when it lands inside it, and its default action is cancelled', async () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('#lib i')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await until(() => previews().length === 1);
    expect(fake.asked[0].sourceType).toBe('library');
  });

  it.each([
    ['cancelled with a message', () => Promise.reject({ code: 'cancelled', message: 'No se ha seleccionado ninguna imagen' }), 'No se ha seleccionado ninguna imagen'],
    ['failed without a message', () => Promise.reject({}), 'Error sin definir'],
  ])('camera %s: error notification, nothing added', async (_n, step, text) => {
    await foto();
    fake.next.push(step);
    document.getElementById('cam')!.click();
    await until(() => notifications().some((t) => t.includes(text)));
    expect(previews()).toHaveLength(1);
    expect(capturasDe(form())).toHaveLength(1);
  });

  it.each([
    ['cannot be reached', 'unreadable'],
    ['cannot be read for its preview', 'noPreview'],
  ] as const)('a picture file that %s is neither shown nor stored, and nothing is thrown', async (_n, set) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake[set].add('blob:foto-1');
    document.getElementById('cam')!.click();
    await until(() => fake.released.length === 1);
    expect(previews()).toEqual([]);
    expect(capturasDe(form())).toEqual([]);
    expect(err.mock.calls.some((c) => c[0] === 'Error al acceder al archivo:')).toBe(true);
    err.mockRestore();
  });

  it('a trigger naming no form of the page: error notification, camera not opened, nothing stored', async () => {
    pagina(`${FORM}<a class="capture-photo" id="otro" data-capture-form="#noexiste"></a><a class="capture-photo" id="raro" data-capture-form="a[b"></a>`);
    document.getElementById('otro')!.click();
    document.getElementById('raro')!.click();
    await tick(20);
    expect(notifications().filter((t) => t.includes('No se encuentra el formulario de la fotografía')).length).toBeGreaterThan(0);
    expect(fake.asked).toHaveLength(0);
    expect(previews()).toEqual([]);
  });

  it('a trigger without data-capture-form is only logged', async () => {
    const l = vi.spyOn(console, 'log').mockImplementation(() => {});
    pagina(`${FORM}<a class="capture-photo" id="sin"></a>`);
    document.getElementById('sin')!.click();
    await tick(20);
    expect(l).toHaveBeenCalledWith('Debe indicar data-capture-form');
    expect(fake.asked).toHaveLength(0);
    l.mockRestore();
  });

  it('a page without #added-images shows nothing but still stores and sends the picture', async () => {
    pagina(FORM.replace('<ul id="added-images"></ul>', ''));
    document.getElementById('cam')!.click();
    await until(() => capturasDe(form()).length === 1);
    expect(enviar(form()).filter(([k]) => k === 'capturas')).toHaveLength(1);
  });

  it('the page leaving while the camera is open: the picture is dropped with a notice', async () => {
    let give!: (l: string) => void;
    fake.next.push(() => new Promise((r) => (give = r)));
    document.getElementById('cam')!.click();
    const old = form();
    pagina('<ul id="added-images"></ul>');
    give('blob:tarde');
    await until(() => notifications().some((t) => t.includes('No se encuentra el formulario')));
    expect(previews()).toEqual([]);
    expect(capturasDe(old)).toEqual([]);
  });

  it('a form sent by GET gets no parts and keeps its pictures, with a warning', async () => {
    pagina(FORM.replace('method="POST"', 'method="GET"'));
    await foto();
    const data = 'titulo=t';
    $$(form()).trigger('beforeSubmit', { data, xhr: { setRequestHeader() {} } });
    await until(() => notifications().some((t) => t.includes('solo se envían con formularios POST')));
    expect(capturasDe(form())).toHaveLength(1);
  });

  it('preview markup: the id is text, never markup', async () => {
    const { imagenTemplate } = await import('./fotos');
    const li = imagenTemplate(form(), '<b>x</b>', 'data:image/jpeg;base64,AA==');
    expect(li.querySelector('b')).toBeNull();
    expect(li.querySelector('.item-title')!.textContent).toBe('<b>x</b>');
  });
});
