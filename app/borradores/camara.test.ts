import { describe, it, expect, vi, beforeEach } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { reintentarFotos } from './camara';
import { LUGAR } from './comun';
import { instalarBorradores } from './inicio';
import { usarAlmacenBorradores } from './almacen';
import { almacenSobre, soporteIndexedDB, type AlmacenAcotado } from '../platform/almacen';
import { useBridge, type Bridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { store } from '../platform/store';
import { until } from '../../pruebas/utils';

describe('a picture delivered after the app was restarted', () => {
  let almacen: AlmacenAcotado;
  let entregar: (location: string) => void = () => {};
  const leido: string[] = [];
  const soltados: string[] = [];

  beforeEach(() => {
    soltados.length = 0;
    almacen = almacenSobre(soporteIndexedDB(new IDBFactory(), IDBKeyRange, LUGAR.db));
    usarAlmacenBorradores(almacen);
    const b: Bridge = {
      ...createBrowserBridge(),
      onCameraRestored: (fn) => void (entregar = fn),
      files: {
        async readAsBlob(loc, type) {
          leido.push(loc);
          if (loc.includes('perdida')) throw { code: 'failed', message: 'no existe' };
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type });
        },
        readAsDataURL: async () => 'data:image/jpeg;base64,',
        release: (loc) => void soltados.push(loc),
      },
    };
    useBridge(b);
    instalarBorradores();
  });

  it('joins the draft of the form it was taken for, after the pictures it had', async () => {
    store.set('usuario_borradores', 'ana');
    const clave = '["https://d","ana","/p","formbpm"]';
    const previa = { id: '11111111-1111-4111-8111-111111111111', jpeg: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }) };
    const antes = Date.now() - 60_000;
    await almacen.guardar({ clave, usuario: 'ana', guardado: antes, datos: { v: 1, campos: [{ n: 'a', i: 0, t: 'v', v: 'x' }], firma: null }, fotos: [previa] });
    store.set('borrador_camara', clave);
    entregar('file:///cache/foto.jpg');
    let b = await almacen.leer(clave, 'ana');
    for (let i = 0; i < 100 && b!.fotos.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 10));
      b = await almacen.leer(clave, 'ana');
    }
    expect(b!.fotos.map((f) => f.id)[0]).toBe(previa.id);
    expect(b!.fotos).toHaveLength(2);
    expect(b!.guardado).toBeGreaterThan(antes);
    expect(b!.datos).toEqual({ v: 1, campos: [{ n: 'a', i: 0, t: 'v', v: 'x' }], firma: null });
    expect(store.get('borrador_camara')).toBeNull();
  });

  it('its file goes once the draft holds it; a write that fails keeps it, and a later start adds it', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set('usuario_borradores', 'ana');
    const clave = '["https://d","ana","/p","formfase"]';
    const guardar = vi.spyOn(almacen, 'guardar').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    store.set('borrador_camara', clave);
    entregar('file:///cache/llena.jpg');
    await until(() => errores.mock.calls.length > 0);
    expect(await almacen.leer(clave, 'ana')).toBeNull();
    expect(soltados).toEqual([]);
    // the next start, with room again
    await reintentarFotos();
    expect((await almacen.leer(clave, 'ana'))!.fotos).toHaveLength(1);
    expect(soltados).toEqual(['file:///cache/llena.jpg']);
    await reintentarFotos();
    expect(guardar).toHaveBeenCalledTimes(2);
    errores.mockRestore();
  });

  it('without a noted form, or with a file that is gone, nothing is written and nothing throws', async () => {
    const errores = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set('usuario_borradores', 'ana');
    entregar('file:///cache/otra.jpg');
    store.set('borrador_camara', '["https://d","ana","/p","f"]');
    entregar('file:///cache/perdida.jpg');
    await until(() => errores.mock.calls.length >= 2);
    expect(await almacen.leer('["https://d","ana","/p","f"]', 'ana')).toBeNull();
    // neither file can ever join a draft: both go
    expect(soltados).toEqual(['file:///cache/otra.jpg', 'file:///cache/perdida.jpg']);
    errores.mockRestore();
  });
});
