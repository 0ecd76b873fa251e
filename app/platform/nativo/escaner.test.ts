/*
 * Exercises the two ways of reading a QR code: the one-shot scanner, which is a single call with
 * one answer, and the facility, whose scan stays pending until a listener event or destroy settles
 * it. Results and failures are set on the mocked BarcodeScanner, and events are sent by firing the
 * listeners the code registered. The facility tests keep the scan promise aside, await show so
 * that the listeners are in place, and only then fire.
 */
import { describe, it, expect } from 'vitest';
import { tick } from '../../../pruebas/utils';
import { setup, failure } from '../../../pruebas/pluginsNativos';

describe('one-shot scanner', () => {
  it('scans QR codes and gives the raw text', async () => {
    const { b, p } = setup('ios');
    await expect(b.scanner!.scan()).resolves.toEqual({ text: 'https://app.x/cf?&formatid=1' });
    expect(p.BarcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    // The Google module is asked about on Android alone.
    expect(p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });

  // The install is started but not waited for, so the user is told to try again, and no scan may
  // begin meanwhile.
  it('on Android without the Google module: installs it and fails with a Spanish message', async () => {
    const { b, p } = setup('android');
    p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    const e = await failure(b.scanner!.scan());
    expect(e.code).toBe('unavailable');
    expect(e.message).toMatch(/instalando/);
    expect(p.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(p.BarcodeScanner.scan).not.toHaveBeenCalled();
  });

  // The answers are functions, so a rejected promise is made only when scan is called, not while
  // the table is built. An empty barcodes list counts as cancelled, since there is no text to
  // return.
  it.each([
    ['cancelled', () => Promise.reject(new Error('scan canceled.')), 'cancelled'],
    ['refused', () => Promise.reject(new Error('User denied access to camera.')), 'denied'],
    ['no code', () => Promise.resolve({ barcodes: [] }), 'cancelled'],
    ['no plugin', () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' }), 'unavailable'],
  ])('%s', async (_n, answer, code) => {
    const { b, p } = setup('ios');
    p.BarcodeScanner.scan.mockImplementationOnce(answer);
    expect((await failure(b.scanner!.scan())).code).toBe(code);
  });
});

describe('QR facility with the preview behind the web view', () => {
  // Limited access is enough to scan. With "prompt" the user has not decided, so neither flag is
  // set.
  it.each([
    ['granted', { authorized: true, denied: false }],
    ['limited', { authorized: true, denied: false }],
    ['denied', { authorized: false, denied: true }],
    ['prompt', { authorized: false, denied: false }],
  ])('prepare with camera %s', async (camera, flags) => {
    const { b, p } = setup();
    p.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera });
    await expect(b.qrScanner!.prepare()).resolves.toMatchObject(flags);
  });

  // Support is checked before permission, so in both cases the user must not be asked for the
  // camera.
  it('prepare fails on a device that cannot scan, or without the plugin', async () => {
    const { b, p } = setup();
    p.BarcodeScanner.isSupported.mockResolvedValueOnce({ supported: false });
    expect((await failure(b.qrScanner!.prepare())).code).toBe('unavailable');
    p.BarcodeScanner.isSupported.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'x' });
    expect((await failure(b.qrScanner!.prepare())).code).toBe('unavailable');
    expect(p.BarcodeScanner.requestPermissions).not.toHaveBeenCalled();
  });

  it('scan → show → a code: the text, and destroy stops the camera and drops the listeners', async () => {
    const { b, p, scanner } = setup();
    // Not awaited here: it settles only when the event below is fired.
    const text = b.qrScanner!.scan();
    await b.qrScanner!.show();
    expect(p.BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    // rawValue wins over displayValue, so "d" must not come back.
    scanner.fire('barcodesScanned', { barcodes: [{ rawValue: 'https://otro.example/x', displayValue: 'd' }] });
    await expect(text).resolves.toBe('https://otro.example/x');
    // The scan has already ended with its text, so destroy has nothing to reject, but it must
    // still stop the camera.
    await expect(b.qrScanner!.destroy()).resolves.toMatchObject({ authorized: true, denied: false });
    expect(p.BarcodeScanner.stopScan).toHaveBeenCalledTimes(1);
    // Listeners are removed through their promises, which takes a turn to complete.
    await tick();
    expect(scanner.listeners.get('barcodesScanned')).toEqual([]);
  });

  it('a scan error rejects; destroy during a scan ends it as cancelled', async () => {
    const { b, scanner } = setup();
    const one = b.qrScanner!.scan();
    await b.qrScanner!.show();
    scanner.fire('scanError', { message: 'The scan failed.' });
    expect(await failure(one)).toEqual({ code: 'failed', message: 'The scan failed.' });
    // A failed scan leaves nothing pending, so the facility can be used again.
    const two = b.qrScanner!.scan();
    await b.qrScanner!.show();
    await b.qrScanner!.destroy();
    expect((await failure(two)).code).toBe('cancelled');
  });

  // The start failure reaches the caller through scan alone; show merely waits for the attempt to
  // end. The stopScan failure is logged, and destroy still answers with the permission status.
  it('a camera that will not start rejects the scan; show and destroy still settle', async () => {
    const { b, p } = setup();
    p.BarcodeScanner.startScan.mockRejectedValueOnce(new Error('User denied access to camera.'));
    p.BarcodeScanner.stopScan.mockRejectedValueOnce(new Error('There is no active scan session.'));
    const scan = b.qrScanner!.scan();
    await b.qrScanner!.show();
    expect((await failure(scan)).code).toBe('denied');
    await expect(b.qrScanner!.destroy()).resolves.toMatchObject({ authorized: true });
  });
});
