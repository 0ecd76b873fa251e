import { describe, it, expect, vi, afterEach } from 'vitest';
import { ajusteDeTexto, seguirTextoDelSistema } from './textoSistema';

describe("the iOS app's text at the system's text size", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.style.removeProperty('-webkit-text-size-adjust');
    document.documentElement.querySelectorAll(':scope > span[aria-hidden]').forEach((s) => s.remove());
  });

  it.each([
    [17, '100%'],
    [14, '82%'],
    [23, '135%'],
    [34, '200%'],
    [53, '312%'],
    [0, null],
    [NaN, null],
  ])('a body text style of %s px: %s', (px, ajuste) => {
    expect(ajusteDeTexto(px)).toBe(ajuste);
  });

  it('scales the body by the probe in the system font, outside the body; nothing where the font is unknown', () => {
    const css = globalThis.CSS ?? ((globalThis as unknown as { CSS: object }).CSS = {});
    const soporta = vi.fn((_p: string, v: string) => v === '-apple-system-body');
    Object.assign(css, { supports: soporta });
    vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ fontSize: '40px' }) as CSSStyleDeclaration);
    seguirTextoDelSistema(document);
    expect(document.body.style.getPropertyValue('-webkit-text-size-adjust')).toBe('235%');
    const sonda = document.documentElement.querySelector(':scope > span[aria-hidden]') as HTMLElement;
    expect(sonda.getAttribute('style')).toMatch(/^font: -apple-system-body;/);
    expect(document.body.contains(sonda)).toBe(false);

    sonda.remove();
    document.body.style.removeProperty('-webkit-text-size-adjust');
    soporta.mockReturnValue(false);
    seguirTextoDelSistema(document);
    expect(document.body.style.getPropertyValue('-webkit-text-size-adjust')).toBe('');
    expect(document.documentElement.querySelector(':scope > span[aria-hidden]')).toBeNull();
  });
});
