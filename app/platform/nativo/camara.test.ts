/*
 * Checks how getPicture turns one set of settings into calls on two different plugin methods,
 * takePhoto for the camera and getPhoto for the library. Whatever the source, the caller must get
 * a file URL or a bridge failure with a code. The plugins are mocks, so each test sets the one
 * answer it needs and reads the recorded arguments.
 */
import { describe, it, expect } from 'vitest';
import { setup, settings, failure } from '../../../pruebas/pluginsNativos';

describe('camera and library', () => {
  it('both sources get JPEG 75, 1000x1000, orientation corrected, no editor, not saved; the result is the file location', async () => {
    const { b, p } = setup();
    await expect(b.camera!.getPicture(settings('camera'))).resolves.toBe('file:///cache/a.jpg');
    await expect(b.camera!.getPicture(settings('library'))).resolves.toBe('file:///cache/b.jpg');
    expect(p.Camera.takePhoto).toHaveBeenCalledTimes(1);
    // The same size goes to the two methods under different names: targetWidth and targetHeight
    // here, width and height for getPhoto. Only takePhoto is told the encoding, where 0 is
    // EncodingType.JPEG.
    expect(p.Camera.takePhoto.mock.calls[0][0]).toEqual({
      quality: 75,
      targetWidth: 1000,
      targetHeight: 1000,
      correctOrientation: true,
      encodingType: 0,
      editable: 'no',
      saveToGallery: false,
    });
    expect(p.Camera.getPhoto).toHaveBeenCalledTimes(1);
    expect(p.Camera.getPhoto.mock.calls[0][0]).toEqual({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 75,
      width: 1000,
      height: 1000,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
  });

  // The first four rows are recognised by their code. The last has none, so the word "cancelled"
  // in its message decides.
  it.each([
    ['cancelled', 'camera', { code: 'OS-PLUG-CAMR-0006', message: 'Couldn’t take photo because the process was canceled.' }, 'cancelled'],
    ['refused', 'camera', { code: 'OS-PLUG-CAMR-0003', message: 'Couldn’t access camera.' }, 'denied'],
    ['no camera', 'camera', { code: 'OS-PLUG-CAMR-0007', message: 'No camera available.' }, 'unavailable'],
    ['library refused', 'library', { code: 'OS-PLUG-CAMR-0005', message: 'User denied access to photos' }, 'denied'],
    ['library cancelled', 'library', { message: 'User cancelled photos app' }, 'cancelled'],
  ] as const)('%s: the failure keeps the plugin message', async (_n, source, err, code) => {
    const { b, p } = setup();
    // Both methods get the failure, so one body serves either source; the one not called simply
    // keeps its answer unused.
    p.Camera.takePhoto.mockRejectedValueOnce(err);
    p.Camera.getPhoto.mockRejectedValueOnce(err);
    expect(await failure(b.camera!.getPicture(settings(source)))).toEqual({ code, message: err.message });
  });

  it('a plain path (Android) comes back as a file URL, and is read as one', async () => {
    const { b, p } = setup('android');
    p.Camera.takePhoto.mockResolvedValueOnce({ uri: '/data/user/0/app/cache/c.jpg', type: 0, saved: false });
    await expect(b.camera!.getPicture(settings('camera'))).resolves.toBe('file:///data/user/0/app/cache/c.jpg');
    await b.files!.readAsBlob('/data/user/0/app/cache/c.jpg', 'image/jpeg');
    expect(p.Filesystem.readFile).toHaveBeenLastCalledWith({ path: 'file:///data/user/0/app/cache/c.jpg' });
  });

  // takePhoto's answer lacks uri and getPhoto's lacks path, the fields each branch reads, so a
  // call that succeeds must still reject instead of giving undefined.
  it.each(['camera', 'library'] as const)('%s: a picture without location is a failure', async (source) => {
    const { b, p } = setup();
    p.Camera.takePhoto.mockResolvedValueOnce({ type: 0, saved: false } as never);
    p.Camera.getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false } as never);
    expect((await failure(b.camera!.getPicture(settings(source)))).code).toBe('failed');
  });
});
