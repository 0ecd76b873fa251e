/*
 * Checks both directions of the position port: the options the plugin receives once defaults are
 * filled in, and the failures the caller sees, with plugin codes mapped to 'denied', 'failed' or
 * 'unavailable'.
 */
import { describe, it, expect } from 'vitest';
import { NO_TIME_LIMIT_MS } from './ubicacion';
import { setup, failure } from '../../../pruebas/pluginsNativos';

describe('position', () => {
  it('with a time limit the limit is passed; without one the plugin gets no effective limit', async () => {
    const { b, p } = setup();
    await expect(b.geolocation!.getCurrentPosition({ timeout: 10000 })).resolves.toEqual({ latitude: 40.4, longitude: -3.7 });
    expect(p.Geolocation.getCurrentPosition).toHaveBeenLastCalledWith({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 });
    // With no options each field falls back to its default, and the timeout becomes 24 * 60 * 60 *
    // 1000 = 86,400,000 ms.
    await b.geolocation!.getCurrentPosition();
    expect(p.Geolocation.getCurrentPosition).toHaveBeenLastCalledWith({
      enableHighAccuracy: false,
      timeout: NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
  });

  it.each([
    ['refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    ['time limit', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'failed'],
    ['no plugin', { code: 'UNIMPLEMENTED', message: 'not implemented' }, 'unavailable'],
  ])('%s', async (_n, err, code) => {
    const { b, p } = setup();
    p.Geolocation.getCurrentPosition.mockRejectedValueOnce(err);
    expect((await failure(b.geolocation!.getCurrentPosition({ timeout: 10000 }))).code).toBe(code);
  });

  it('an answer without coordinates is a failure, not NaN globals', async () => {
    const { b, p } = setup();
    // The plugin call succeeds here; the failure is thrown by the port itself, because an empty
    // object has no coords.
    p.Geolocation.getCurrentPosition.mockResolvedValueOnce({} as never);
    expect((await failure(b.geolocation!.getCurrentPosition())).code).toBe('failed');
  });
});
