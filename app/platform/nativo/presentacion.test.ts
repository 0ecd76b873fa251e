/*
 * Checks that the first hide reaches the plugin once and that a rejected native call never throws
 * to the caller, only arriving at report with its code turned into 'unavailable'.
 */
import { describe, it, expect } from 'vitest';
import { tick } from '../../../pruebas/utils';
import { setup } from '../../../pruebas/pluginsNativos';

describe('splash screen', () => {
  it('splash: hide maps to the plugin; a failing plugin is only logged', async () => {
    const { b, p, report } = setup();
    b.splash!.hide();
    expect(p.SplashScreen.hide).toHaveBeenCalledTimes(1);
    p.SplashScreen.hide.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'no' });
    expect(() => b.splash!.hide()).not.toThrow();
    // hide returns nothing to await, so the rejection needs time to settle first.
    await tick();
    expect(report).toHaveBeenCalledWith('splash', expect.objectContaining({ code: 'unavailable' }));
  });
});
