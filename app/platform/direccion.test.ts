import { describe, it, expect } from 'vitest';
import { destinoDeConfianza } from './direccion';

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
    expect(destinoDeConfianza(destino, loopback)).toBe(ok);
  });
});
