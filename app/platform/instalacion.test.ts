import { describe, it, expect, vi, afterEach } from 'vitest';
import { enOcio, instalarTrasElPrimerCuadro } from './instalacion';

describe('the rest of the start, after the first frame', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once the frame is drawn, in an idle moment, and only once', async () => {
    const instalar = vi.fn();
    const d = instalarTrasElPrimerCuadro(instalar, 1000);
    expect(instalar).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(instalar).toHaveBeenCalledTimes(1), { timeout: 3000 });
    d.completar();
    document.body.click();
    expect(instalar).toHaveBeenCalledTimes(1);
    expect(d.hecho()).toBe(true);
  });

  it.each(['pointerdown', 'keydown', 'click', 'focusin'])('a %s before then installs first, and the document hears that same event', (tipo) => {
    vi.useFakeTimers();
    const oidos: string[] = [];
    const instalar = vi.fn(() => document.addEventListener(tipo, () => oidos.push(tipo), { once: true }));
    instalarTrasElPrimerCuadro(instalar, 1000);
    document.body.dispatchEvent(new Event(tipo, { bubbles: true }));
    expect(instalar).toHaveBeenCalledTimes(1);
    expect(oidos).toEqual([tipo]);
    vi.runAllTimers();
    expect(instalar).toHaveBeenCalledTimes(1);
  });

  it('a page that draws no frame (hidden) still installs, by the timer', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cuadro = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const instalar = vi.fn();
    instalarTrasElPrimerCuadro(instalar, 1000);
    vi.advanceTimersByTime(1999);
    expect(instalar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(instalar).toHaveBeenCalledTimes(1);
    cuadro.mockRestore();
  });
});

describe('an idle moment', () => {
  afterEach(() => vi.useRealTimers());

  it('where the browser has none (WebKit), a task of its own with a short deadline', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const w = window as unknown as Record<string, unknown>;
    const ric = w.requestIdleCallback;
    w.requestIdleCallback = undefined;
    const restos: number[] = [];
    enOcio((o) => {
      restos.push(o.timeRemaining());
      vi.advanceTimersByTime(20);
      restos.push(o.timeRemaining());
    }, 1000);
    expect(restos).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(restos[0]).toBeGreaterThan(0);
    expect(restos[0]).toBeLessThanOrEqual(8);
    expect(restos[1]).toBe(0);
    w.requestIdleCallback = ric;
  });
});
