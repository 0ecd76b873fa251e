// The pictures' files, over the Filesystem plugin: read whole, and deleted once the client
// holds their bytes.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Bridge } from '../bridge';
import { bytesDe, base64De } from '../base64';
import { call, type Informe } from './llamada';
import { fileUrl } from './camara';

export type PluginArchivos = Pick<FilesystemPlugin, 'readFile' | 'deleteFile' | 'getUri'>;

/** A file URL with its path resolved ("..", escapes), without a trailing slash; null for
 *  anything else. */
function carpetaDe(location: string): string | null {
  try {
    const u = new URL(fileUrl(location));
    if (u.protocol !== 'file:' || u.search || u.hash) return null;
    return `file://${u.host}${u.pathname.replace(/\/+$/, '')}`;
  } catch {
    return null;
  }
}

/** iOS hands out the same folder as /private/var/... or /var/... */
const comparable = (f: string) => f.replace(/^file:\/\/\/private\/var\//, 'file:///var/');

export function archivos(plugin: PluginArchivos, report: Informe): Pick<Bridge, 'files'> {
  // Where the camera plugin leaves its files: the app's cache (Android), the temporary
  // folder (iOS). Only files inside them are ever deleted.
  let carpetasCamara: Promise<string[]> | null = null;
  const deLaCamara = async (location: string): Promise<string | null> => {
    carpetasCamara ??= Promise.all(
      [Directory.Cache, Directory.Temporary].map((directory) =>
        call(() => plugin.getUri({ path: '', directory })).then(
          (r) => (typeof r?.uri === 'string' ? r.uri : ''),
          () => '',
        ),
      ),
    ).then((l) => l.map((u) => carpetaDe(u)).filter((c): c is string => !!c).map(comparable));
    const f = carpetaDe(location);
    return f && (await carpetasCamara).some((c) => comparable(f).startsWith(c + '/')) ? f : null;
  };

  async function readFile(location: string): Promise<string | Blob> {
    const { data } = await call(() => plugin.readFile({ path: fileUrl(location) }));
    if (typeof data !== 'string' && !(data instanceof Blob)) throw { code: 'failed', message: 'lectura vacía' };
    return data;
  }

  return {
    files: {
      async readAsBlob(location, type) {
        const data = await readFile(location);
        return typeof data === 'string' ? new Blob([bytesDe(data) as BlobPart], { type }) : new Blob([data], { type });
      },
      async readAsDataURL(location, type) {
        const data = await readFile(location);
        return `data:${type};base64,${typeof data === 'string' ? data : await base64De(data)}`;
      },
      // The plugin leaves every picture it took or copied in its folder: once the client holds
      // the bytes, the file goes (a copy of the user's evidence outside the drafts' bounds).
      release(location) {
        deLaCamara(location)
          .then((path) => (path ? call(() => plugin.deleteFile({ path })) : undefined))
          .catch((e) => report('camera file', e));
      },
    },
  };
}
