// The demo destination stores one send per key: a copy of a send (the browser's own second
// try, the outbox's next try) is answered as the first was, and not stored again.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { startDemo, type Demo } from './index';

let d: Demo;
const KEY = 'k'.repeat(20);
beforeAll(async () => {
  d = await startDemo({ clients: {}, apiKey: KEY, installationCode: 'X', campoClave: 'clave_envio' });
});
afterAll(() => d.close());
beforeEach(() => d.state.reset());

async function token(): Promise<string> {
  const r = await fetch(d.urls.destino + 'cloud/v2/index.cfm?_path=/auth/login', { method: 'POST', headers: { 'x-api-key': KEY }, body: new URLSearchParams({ usuario: 'demo', clave: 'demo1234' }) });
  return ((await r.json()) as { auth_token: string }).auth_token;
}

const enviar = async (t: string, campos: Record<string, string>) => {
  const body = new URLSearchParams(campos);
  const r = await fetch(d.urls.destino + 'cloud/v2/index.cfm?_path=/demo/evidencias/enviar', { method: 'POST', headers: { 'x-api-key': KEY, 'x-auth-token': t }, body });
  return { status: r.status, texto: await r.text() };
};

describe('one send per key', () => {
  it('a copy is answered as the first and not stored; another key, or none, is stored', async () => {
    const t = await token();
    const primera = await enviar(t, { titulo: 'A', clave_envio: 'c1' });
    expect(await enviar(t, { titulo: 'A (copia)', clave_envio: 'c1' })).toEqual(primera);
    await enviar(t, { titulo: 'B', clave_envio: 'c2' });
    await enviar(t, { titulo: 'C' });
    await enviar(t, { titulo: 'C' });
    expect(d.state.guardados.filter((g) => g.route === '/demo/evidencias/enviar').map((g) => g.fields.titulo)).toEqual(['A', 'B', 'C', 'C']);
    expect(d.state.requests.filter((r) => r.route === '/demo/evidencias/enviar')).toHaveLength(5);
  });

  it('"reset-tras": the send is stored, then the connection is cut before any byte of the answer', async () => {
    const t = await token();
    d.state.faults.push({ server: 'destino', route: '/demo/evidencias/enviar', kind: 'reset-tras' });
    await expect(enviar(t, { titulo: 'Cortada', clave_envio: 'c3' })).rejects.toThrow();
    expect(d.state.guardados.map((g) => g.fields.titulo)).toContain('Cortada');
    // Its copy (the browser's second try) gets the first's answer, and nothing more is stored.
    expect((await enviar(t, { titulo: 'Cortada', clave_envio: 'c3' })).status).toBe(200);
    expect(d.state.guardados.filter((g) => g.fields.titulo === 'Cortada')).toHaveLength(1);
  });
});
