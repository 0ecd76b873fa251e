import { describe, it, expect } from 'vitest';
import { resolveBuildSettings, contentSecurityPolicy } from './resolve';

describe('build settings', () => {
  it('the demo deployment is the default and every setting can come from the environment', () => {
    const s = resolveBuildSettings({ SERVIDOR_ZELTA: 'http://127.0.0.1:9000', VARDELO_API_KEY: 'k'.repeat(20), AJAX_TIMEOUT: '1000', INDEV: 'false', cliente: '7' });
    expect(s.TIPO_ENTORNO).toBe('demo');
    expect(s.SERVIDOR_ZELTA).toBe('http://127.0.0.1:9000');
    expect(s.VARDELO_API_KEY).toBe('kkkkkkkkkkkkkkkkkkkk');
    expect(s.AJAX_TIMEOUT).toBe(1000);
    expect(s.INDEV).toBe(false);
    expect(s.cliente).toBe(7);
  });

  it.each([
    ['true', true],
    ['1', 1],
    ['"true"', 'true'],
    ['yes', 'yes'],
  ])('LDS=%s is kept as %j (only the exact flag true selects the directory login)', (raw, value) => {
    expect(resolveBuildSettings({ LDS: raw }).LDS).toEqual(value);
  });

  it('LDS is absent unless given', () => {
    expect('LDS' in resolveBuildSettings({})).toBe(false);
  });

  it('a production build needs its secret from the environment', () => {
    expect(() => resolveBuildSettings({ DESPLIEGUE: 'produccion' })).toThrow(/VARDELO_API_KEY/);
    expect(resolveBuildSettings({ DESPLIEGUE: 'produccion', VARDELO_API_KEY: 'abcdefghij0123456789' }).TIPO_ENTORNO).toBe('prod');
  });

  it('rejects unknown deployments and mistyped values', () => {
    expect(() => resolveBuildSettings({ DESPLIEGUE: 'nada' })).toThrow(/unknown deployment/);
    expect(() => resolveBuildSettings({ AJAX_TIMEOUT: 'mucho' })).toThrow(/AJAX_TIMEOUT/);
    expect(() => resolveBuildSettings({ USAR_LOGIN_ZELTA: 'si' })).toThrow(/USAR_LOGIN_ZELTA/);
  });

  const produccion = { CSP_HOSTS: 'https://cdn.suite.example', SERVIDOR_ZELTA: 'https://zelta.suite.example/base', DESTINO_HTTP_LOOPBACK: false };

  it('the content-security policy: scripts from the client itself, styles also from the exact hosts; requests, posts and images over https', () => {
    const csp = contentSecurityPolicy(produccion).split('; ');
    expect(csp).toEqual([
      "default-src 'self'",
      "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
      "style-src 'self' 'unsafe-inline' https://cdn.suite.example",
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      "connect-src 'self' blob: https: https://zelta.suite.example",
      "form-action 'self' https:",
      "media-src 'self' blob: mediastream:",
      "frame-src 'none'",
      "child-src 'none'",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
    ]);
    // The packaged app registers no worker: workers stay refused there.
    const app = contentSecurityPolicy(produccion, { trabajador: false });
    expect(app).not.toContain('worker-src');
    expect(app).toContain("child-src 'none'");
  });

  it('plain http to loopback only where the deployment allows a loopback destination', () => {
    const demo = contentSecurityPolicy({ ...produccion, SERVIDOR_ZELTA: 'http://127.0.0.1:8101', DESTINO_HTTP_LOOPBACK: true });
    expect(demo).toContain("connect-src 'self' blob: https: http://127.0.0.1:8101 http://127.0.0.1:* http://localhost:*");
    expect(demo).toContain("form-action 'self' https: http://127.0.0.1:* http://localhost:*");
    expect(contentSecurityPolicy(produccion)).not.toMatch(/http:/);
  });

  it.each(['https://*.amazonaws.com', 'https://*', '*', 'cdn.example', 'https://cdn.example/path'])('CSP_HOSTS=%j is refused: not an exact host', (h) => {
    expect(() => resolveBuildSettings({ CSP_HOSTS: h })).toThrow(/CSP_HOSTS/);
  });
});
