/*
 * Checks that platform() gives display names for iOS and Android and passes another value, here
 * web, through unchanged.
 */
import { describe, it, expect } from 'vitest';
import { setup } from '../../../pruebas/pluginsNativos';

describe('device', () => {
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['web', 'web'],
  ])('device platform %s reads as %s', async (raw, shown) => {
    const { b, p } = setup();
    p.Device.getInfo.mockResolvedValueOnce({ platform: raw });
    await expect(b.device!.platform()).resolves.toBe(shown);
  });
});
