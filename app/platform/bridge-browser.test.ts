import { describe, it, expect, vi } from 'vitest';
import { createBrowserBridge, medidaAjustada } from './bridge-browser';

describe('picture size', () => {
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1000, 1000, 1000, 1000],
    [800, 600, 800, 600],
    [12000, 10, 1000, 1],
  ])('%ix%i fits 1000x1000 as %ix%i, never enlarged', (w, h, ew, eh) => {
    expect(medidaAjustada(w, h, 1000, 1000)).toEqual({ width: ew, height: eh });
  });
});

function fakeStream() {
  const track = { readyState: 'live', stop: vi.fn(function (this: { readyState: string }) { this.readyState = 'ended'; }) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function conMedios(getUserMedia: () => Promise<MediaStream>): Window {
  const nav = Object.create(window.navigator, { mediaDevices: { value: { getUserMedia } } }) as Navigator;
  return new Proxy(window, { get: (t, k): unknown => (k === 'navigator' ? nav : Reflect.get(t, k, t)) });
}

describe('QR scanner facility in the browser', () => {
  it('prepare asks for the camera and lets it go at once', async () => {
    const { track, stream } = fakeStream();
    const qr = createBrowserBridge(conMedios(async () => stream)).qrScanner!;
    expect(await qr.prepare()).toMatchObject({ authorized: true, denied: false });
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', { authorized: false, denied: true }],
    ['NotFoundError', { authorized: true, denied: false, camera: false }],
  ])('prepare with %s', async (name, status) => {
    const qr = createBrowserBridge(conMedios(() => Promise.reject(Object.assign(new Error('x'), { name })))).qrScanner!;
    expect(await qr.prepare()).toEqual(status);
  });

  it('without a camera, scan takes a typed code; destroy removes the field', async () => {
    const qr = createBrowserBridge(conMedios(() => Promise.reject(Object.assign(new Error('x'), { name: 'NotFoundError' })))).qrScanner!;
    await qr.prepare();
    const p = qr.scan();
    const input = document.querySelector<HTMLInputElement>('form.escaner-fondo-escrito input')!;
    input.value = '  https://x.example/a  ';
    input.form!.requestSubmit();
    expect(await p).toBe('https://x.example/a');
    await qr.destroy();
    expect(document.querySelector('form.escaner-fondo-escrito')).toBeNull();
    expect(document.querySelector('video.escaner-fondo')).toBeNull();
  });

  it('destroy stops every camera track and ends a pending scan', async () => {
    const { track, stream } = fakeStream();
    const qr = createBrowserBridge(conMedios(async () => stream)).qrScanner!;
    await qr.prepare();
    track.stop.mockClear();
    const p = qr.scan();
    await new Promise((r) => setTimeout(r, 10));
    await qr.show();
    expect((document.querySelector('video.escaner-fondo') as HTMLElement).style.display).toBe('block');
    await qr.destroy();
    expect(track.stop).toHaveBeenCalled();
    await expect(p).rejects.toMatchObject({ code: 'cancelled' });
  });
});

describe('files and share in the browser', () => {
  it('a location the bridge did not hand out, and not blob:, cannot be read', async () => {
    const f = createBrowserBridge().files!;
    await expect(f.readAsBlob('file:///etc/passwd', 'image/jpeg')).rejects.toMatchObject({ code: 'failed' });
    await expect(f.readAsDataURL('https://x.example/a.jpg', 'image/jpeg')).rejects.toMatchObject({ code: 'failed' });
  });

  it('without the Web Share API the link is copied, and the outcome says whether it was', async () => {
    const s = createBrowserBridge().share!;
    const r = await s.share('', '', null, 'https://x.example/d');
    expect(r).toEqual({ copied: expect.any(Boolean) as unknown, link: 'https://x.example/d' });
  });
});

describe('new window in the browser', () => {
  it.each([
    ['https://x.example/a', undefined, 'https://x.example/a', '_blank'],
    ['http:127.0.0.1:8101/x', '_blank', 'http://127.0.0.1:8101/x', '_blank'],
    ['\u00a0https://x.example/a', '_system', 'https://x.example/a', '_system'],
    ['javascript:alert(1)', undefined, null, null],
    ['https://app.example@evil.example/', undefined, null, null],
  ])('%j (target %s) opens %j, without an opener', (url, target, href, shownIn) => {
    const open = vi.fn(() => null);
    const win = new Proxy(window, { get: (t, k) => (k === 'open' ? open : (Reflect.get(t, k, t) as unknown)) });
    const b = createBrowserBridge(win);
    b.openWindow(url, target);
    expect(open.mock.calls).toEqual(href ? [[href, shownIn, 'noopener,noreferrer']] : []);
  });
});

describe('network in the browser', () => {
  it("the connection is the browser's own flag; its online and offline events are told", () => {
    let enLinea = false;
    const nav = Object.create(window.navigator, { onLine: { get: () => enLinea } }) as Navigator;
    const win = new Proxy(window, { get: (t, k): unknown => (k === 'navigator' ? nav : Reflect.get(t, k, t)) });
    const b = createBrowserBridge(win);
    const vistos: boolean[] = [];
    const dejar = b.onNetworkChange!((x) => vistos.push(x));
    // the current state at once, then each change
    expect(vistos).toEqual([false]);
    expect(b.enLinea!()).toBe(false);
    enLinea = true;
    expect(b.enLinea!()).toBe(true);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(vistos).toEqual([false, true, false]);
    dejar();
    window.dispatchEvent(new Event('online'));
    expect(vistos).toEqual([false, true, false]);
  });
});
