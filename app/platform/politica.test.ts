import { describe, it, expect, afterEach } from 'vitest';
import { politicaDeSesion, estrecharPolitica, destinoDeLaPolitica } from './politica';

const SESION = {
  destino: 'https://suite.example.com:8502/vardelo/',
  servidores: ['https://zelta.example.com/base', 'https://docs.example.com/viewer?url=', ''],
  imagenes: ['https://estaticos.example.com', 'https://*.example.com', "https://x.example 'unsafe-inline'", ''],
};

afterEach(() => document.head.querySelectorAll('meta[data-destino]').forEach((m) => m.remove()));

describe('the policy once the destination is known', () => {
  it('requests, images, posts and frames reach only the client, the destination and the suite servers', () => {
    const propios = "'self' https://suite.example.com:8502 https://zelta.example.com https://docs.example.com";
    expect(politicaDeSesion(SESION)?.split('; ')).toEqual([
      `connect-src ${propios} blob:`,
      `img-src ${propios} https://estaticos.example.com data: blob:`,
      `form-action ${propios}`,
      `frame-src ${propios}`,
    ]);
  });

  it('names no script or default source, which would narrow what the client itself runs', () => {
    expect(politicaDeSesion(SESION)).not.toMatch(/script-src|default-src|style-src/);
  });

  it.each(['', 'no es una dirección', 'javascript:alert(1)'])('a destination %j that is not an origin: no policy', (destino) => {
    expect(politicaDeSesion({ ...SESION, destino })).toBeNull();
    expect(estrecharPolitica(document, { ...SESION, destino })).toBe(false);
    expect(document.head.querySelector('meta[data-destino]')).toBeNull();
  });

  it('is added once; the same destination again is reachable, another one is not', () => {
    expect(estrecharPolitica(document, SESION)).toBe(true);
    expect(estrecharPolitica(document, { ...SESION, destino: 'https://suite.example.com:8502/' })).toBe(true);
    expect(estrecharPolitica(document, { ...SESION, destino: 'https://otra.example.com/' })).toBe(false);
    const metas = document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"][data-destino]');
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toBe(politicaDeSesion(SESION));
    expect(destinoDeLaPolitica(document)).toBe('https://suite.example.com:8502');
  });
});
