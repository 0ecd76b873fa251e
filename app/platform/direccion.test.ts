import { describe, it, expect } from 'vitest';
import { baseDeDestino, destinoDeConfianza, direccionBajo } from './direccion';

describe('destination named by the Zelta service', () => {
  it.each([
    ['https://suite.example.com/', true, true],
    ['https://suite.example.com/', false, true],
    ['http://127.0.0.1:8102/', true, true],
    ['http://localhost:8102/', true, true],
    ['http://[::1]:8102/', true, true],
    ['http://127.0.0.1:8102/', false, false],
    ['http://suite.example.com/', true, false],
    ['http://10.0.2.2:8102/', true, false],
    ['http://127.0.0.1.evil.example/', true, false],
    ['javascript:alert(1)//https://x', true, false],
    ['ftp://suite.example.com/', true, false],
    ['data:text/html,x', true, false],
    ['https://suite.example.com@evil.example/', true, false],
    ['/relativa', true, false],
    ['', true, false],
  ])('%j (loopback over http allowed: %s) is trusted: %s', (destino, loopback, ok) => {
    expect(destinoDeConfianza(destino, loopback) !== null).toBe(ok);
  });
});

describe('the base address of a destination', () => {
  it.each([
    ['an origin with its slash', 'https://suite.example.com/', 'https://suite.example.com/'],
    ['an origin without it (as older versions stored it)', 'https://suite.example.com', 'https://suite.example.com/'],
    ['blanks around it', '  https://suite.example.com:8502  ', 'https://suite.example.com:8502/'],
    ['a line break after it', 'https://suite.example.com/\n', 'https://suite.example.com/'],
    ['a path', 'https://suite.example.com/vardelo', 'https://suite.example.com/vardelo/'],
    ['a path with its slash', 'https://suite.example.com/a/b/', 'https://suite.example.com/a/b/'],
    ['upper-case scheme and host', 'HTTPS://Suite.Example.com', 'https://suite.example.com/'],
    ['a query', 'https://suite.example.com/?x=1', null],
    ['an empty query', 'https://suite.example.com/?', null],
    ['a fragment', 'https://suite.example.com/#a', null],
    ['credentials', 'https://u:p@suite.example.com/', null],
    ['a blank inside', 'https://suite.example.com/a b', 'https://suite.example.com/a%20b/'],
    ['no scheme', 'suite.example.com', null],
    ['another scheme', 'ftp://suite.example.com/', null],
    ['blanks only', '   ', null],
    ['not a text', 42, null],
  ])('%s: %j → %j', (_n, texto, base) => {
    expect(baseDeDestino(texto)).toBe(base);
  });
});

describe('addresses built under a base', () => {
  const B = 'https://suite.example.com:8502/';
  it.each([
    ['a route of the suite', B, '/cloud/v2/index.cfm?_path=/auth/login', 'https://suite.example.com:8502/cloud/v2/index.cfm?_path=/auth/login'],
    ['an older route', B, 'api/getFormat?type=1&id_format=7', 'https://suite.example.com:8502/api/getFormat?type=1&id_format=7'],
    ['a route under a base with a path', 'https://suite.example.com/vardelo/', '/cloud/v2/index.cfm?_path=/x', 'https://suite.example.com/vardelo/cloud/v2/index.cfm?_path=/x'],
    ['an older route under a base with a path', 'https://suite.example.com/vardelo/', 'api/getFormat', 'https://suite.example.com/vardelo/api/getFormat'],
    ['".." up to the origin', 'https://suite.example.com/vardelo/', '../otra', 'https://suite.example.com/otra'],
    ['an absolute address of the same origin', B, 'https://suite.example.com:8502/x', 'https://suite.example.com:8502/x'],
    ['another origin', B, 'https://evil.example/x', null],
    ['another port', B, 'https://suite.example.com/x', null],
    ['protocol-relative', B, '//evil.example/x', null],
    ['a backslash after the slash', B, '/\\evil.example/x', null],
    ['another scheme', B, 'javascript:alert(1)', null],
    ['credentials', B, 'https://u@suite.example.com:8502/', null],
  ])('%s', (_n, base, ruta, url) => {
    expect(direccionBajo(base, ruta)).toBe(url);
  });
});
