// The suite's record of secrets sent to a server not meant for them: what fails a browser
// run at its end, so it must catch a leak and nothing else.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startDemo, type Demo } from './index';

let d: Demo;
beforeAll(async () => {
  d = await startDemo({ clients: {}, apiKey: 'k'.repeat(20), installationCode: 'X' });
});
afterAll(() => d.close());

const servidores = () => ({ zelta: d.urls.zelta + '/', destino: d.urls.destino, cliente: d.urls.client });

describe('secrets seen by the wrong server', () => {
  it.each([
    ['destino', 'x-auth-token', false],
    ['destino', 'x-api-key', false],
    ['zelta', 'x-api-key', false],
    ['zelta', 'x-auth-token', true],
    ['cliente', 'x-auth-token', true],
    ['cliente', 'x-api-key', true],
  ] as const)('%s given %s: recorded %s, without its value, and kept across a reset', async (server, header, fuga) => {
    const antes = d.state.fugas.length;
    await fetch(servidores()[server] + 'cloud/v2/index.cfm?_path=/auth/validar', { method: 'POST', headers: { [header]: 'secreto' } });
    d.state.reset();
    const nuevas = d.state.fugas.slice(antes);
    expect(nuevas.map((f) => [f.server, f.header])).toEqual(fuga ? [[server, header]] : []);
    expect(JSON.stringify(nuevas)).not.toContain('secreto');
  });
});
