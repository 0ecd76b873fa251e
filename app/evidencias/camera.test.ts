import { describe, it, expect, afterEach } from 'vitest';
import { useBridge, type Bridge, type CameraSettings } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import { captureFromCamera, captureFromLibrary, getSettings } from './camera';

function conCamara(getPicture: (s: CameraSettings) => Promise<string>): CameraSettings[] {
  const asked: CameraSettings[] = [];
  const b: Bridge = { ...createBrowserBridge(), camera: { getPicture: (s) => (asked.push(s), getPicture(s)) } };
  useBridge(b);
  return asked;
}

afterEach(() => useBridge(createBrowserBridge()));

describe('camera', () => {
  it('both sources ask once with the same settings; only the source differs', async () => {
    const asked = conCamara(async (s) => `blob:${s.sourceType}`);
    expect(await captureFromCamera()).toBe('blob:camera');
    expect(await captureFromLibrary()).toBe('blob:library');
    expect(asked).toHaveLength(2);
    const { sourceType: a, ...restA } = asked[0];
    const { sourceType: b, ...restB } = asked[1];
    expect([a, b]).toEqual(['camera', 'library']);
    expect(restA).toEqual(restB);
    expect(restA).toEqual({ quality: 75, targetWidth: 1000, targetHeight: 1000, correctOrientation: true, encodingType: 'jpeg', destinationType: 'file' });
  });

  it('getSettings is a fresh object each time', () => {
    const s = getSettings();
    s.sourceType = 'library';
    expect(getSettings().sourceType).toBe('camera');
  });

  it('a cancel fails with the plugin message and no location', async () => {
    conCamara(() => Promise.reject({ code: 'cancelled', message: 'Cancelado' }));
    await expect(captureFromCamera()).rejects.toEqual({ code: 'cancelled', message: 'Cancelado' });
  });

  it('a bridge without camera, or one that throws, fails instead of throwing', async () => {
    useBridge({ ...createBrowserBridge(), camera: undefined });
    await expect(captureFromLibrary()).rejects.toMatchObject({ code: 'unavailable' });
    conCamara(() => {
      throw new Error('plugin roto');
    });
    await expect(captureFromCamera()).rejects.toThrow('plugin roto');
  });
});
