// The demo's offline switch: while it is on, no server of the suite answers anything, the
// shell's own files included; a connection already open goes too. The control routes stay.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemo, type Demo } from './index';

let d: Demo;
let carpeta: string;
beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'concha-'));
  fs.writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>concha</title>');
  d = await startDemo({ clients: { '/': carpeta }, apiKey: 'k'.repeat(20), installationCode: 'X' });
});
afterAll(async () => {
  await d.close();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

const control = (cortada: boolean) =>
  fetch(d.urls.client + '__demo/red', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `cortada=${cortada}` }).then((r) => r.json());

/** The status of a GET, or 'sin respuesta' when the connection ended without one. */
const estado = (url: string) => fetch(url).then((r) => r.status, () => 'sin respuesta');

describe('the offline switch', () => {
  it('cuts the Zelta service, the destination and the shell; the control routes stay and bring it back; a reset ends it', async () => {
    const direcciones = [d.urls.zelta + '/', d.urls.destino + 'cloud/v2/index.cfm?_path=/dashboard', d.urls.client];
    const antes = await Promise.all(direcciones.map(estado));
    expect(antes.every((s) => typeof s === 'number')).toBe(true);
    expect(await control(true)).toEqual({ ok: true, cortada: true });
    const vistas = d.state.requests.length;
    expect(await Promise.all(direcciones.map(estado))).toEqual(['sin respuesta', 'sin respuesta', 'sin respuesta']);
    expect(d.state.requests.length).toBe(vistas);
    expect(await control(false)).toEqual({ ok: true, cortada: false });
    expect(await Promise.all(direcciones.map(estado))).toEqual(antes);
    d.sinRed(true);
    await fetch(d.urls.client + '__demo/reset', { method: 'POST' });
    expect(await Promise.all(direcciones.map(estado))).toEqual(antes);
  });

  it('a connection kept open before the cut gets no answer after it', async () => {
    const agente = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const pedir = () =>
      new Promise<number | string>((resolve) => {
        http.get(d.urls.destino + 'cloud/v2/index.cfm?_path=/dashboard', { agent: agente }, (r) => {
          r.resume();
          r.on('end', () => resolve(r.statusCode ?? 0));
        }).on('error', () => resolve('sin respuesta'));
      });
    expect(typeof (await pedir())).toBe('number');
    d.sinRed(true);
    try {
      expect(await pedir()).toBe('sin respuesta');
    } finally {
      d.sinRed(false);
      agente.destroy();
    }
  });
});
