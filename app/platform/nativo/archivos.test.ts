/*
 * Runs the files part of the bridge against mocked Capacitor plugins. Reading is tried with both
 * kinds of answer the plugin can give, a base64 string and a Blob, and both must end in the same
 * Blob or data URL. Releasing is tried with pictures that came through the camera bridge and with
 * other locations. Since release gives nothing to await, the tests wait a few ticks and then look
 * at the recorded deletes and reports.
 */
import { describe, it, expect } from 'vitest';
import { tick } from '../../../pruebas/utils';
import { setup, settings, failure } from '../../../pruebas/pluginsNativos';

describe('local files', () => {
  it('reads the file whole as bytes with the given type, and as a data URL', async () => {
    const { b, p } = setup();
    const blob = await b.files!.readAsBlob('file:///cache/a.jpg', 'image/jpeg');
    expect(p.Filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///cache/a.jpg' });
    expect(blob.type).toBe('image/jpeg');
    // The last four bytes are the letters "jpeg"; the first three are above 0x7f and would not
    // survive being decoded as UTF-8 text.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0, 106, 112, 101, 103]);
    await expect(b.files!.readAsDataURL('file:///cache/a.jpg', 'image/jpeg')).resolves.toBe(
      `data:image/jpeg;base64,${btoa('\xff\xd8\xff\x00jpeg')}`,
    );
  });

  it('a Blob answer (web implementation) gives the same results', async () => {
    const { b, p } = setup();
    p.Filesystem.readFile.mockResolvedValue({ data: new Blob([new Uint8Array([1, 2, 250])]) } as never);
    expect((await b.files!.readAsBlob('x', 'image/jpeg')).size).toBe(3);
    // The bytes 1, 2, 250 split into the six-bit groups 0, 16, 11, 58, which are the base64
    // letters A, Q, L, 6.
    await expect(b.files!.readAsDataURL('x', 'image/jpeg')).resolves.toBe('data:image/jpeg;base64,AQL6');
  });

  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'File does not exist.' }, 'failed'],
    [{ code: 'UNIMPLEMENTED', message: 'not implemented' }, 'unavailable'],
  ])('an unreachable file fails (%j)', async (err, code) => {
    const { b, p } = setup();
    // Rejects on every call, not once, because both readers are tried below.
    p.Filesystem.readFile.mockRejectedValue(err);
    expect((await failure(b.files!.readAsBlob('file:///gone.jpg', 'image/jpeg'))).code).toBe(code);
    expect((await failure(b.files!.readAsDataURL('file:///gone.jpg', 'image/jpeg'))).code).toBe(code);
  });

  it('a released picture file is deleted when it lies in the camera\'s folders, and nothing else is', async () => {
    const { b, p, report } = setup('android');
    p.Camera.takePhoto.mockResolvedValueOnce({ uri: '/data/user/0/app/cache/c.jpg', type: 0, saved: false });
    b.files!.release!(await b.camera!.getPicture(settings('camera')));
    b.files!.release!(await b.camera!.getPicture(settings('library')));
    // Both ".." forms resolve to the files folder before the comparison. The bare cache folder and
    // "cachex" fail because the prefix must end in a slash, the https address has the wrong
    // protocol, and the last string does not parse as a URL.
    for (const otro of [
      'file:///data/user/0/app/files/borradores/indice.json',
      'file:///data/user/0/app/cache/../files/borradores/indice.json',
      'file:///data/user/0/app/cache/%2e%2e/files/borradores/indice.json',
      'file:///data/user/0/app/cache',
      'file:///data/user/0/app/cachex/a.jpg',
      'https://localhost/_capacitor_file_/cache/a.jpg',
      'no es una dirección',
    ])
      b.files!.release!(otro);
    // One delete is made to fail; the failure must reach report and stop no other delete.
    p.Filesystem.deleteFile.mockRejectedValueOnce({ code: 'OS-PLUG-FILE-0008', message: 'File does not exist.' });
    b.files!.release!('/data/user/0/app/cache/d.jpg');
    // iOS names one folder both ways
    const ios = setup('ios');
    ios.p.Filesystem.getUri.mockResolvedValue({ uri: 'file:///var/mobile/Containers/Data/Application/A1/tmp/' });
    ios.b.files!.release!('file:///private/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg');
    await tick(5);
    // The /private/var and /var forms are only levelled for the comparison; the delete gets the
    // path as it was released.
    expect(ios.p.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'file:///private/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg' });
    await tick(5);
    expect(p.Filesystem.deleteFile.mock.calls.map(([o]) => o)).toEqual(
      ['file:///data/user/0/app/cache/c.jpg', 'file:///cache/b.jpg', 'file:///data/user/0/app/cache/d.jpg'].map((path) => ({ path })),
    );
    expect(report).toHaveBeenCalledWith('camera file', { code: 'failed', message: 'File does not exist.' });
    // the folders are asked for once
    expect(p.Filesystem.getUri).toHaveBeenCalledTimes(2);
  });
});
