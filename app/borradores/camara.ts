// The camera after the OS ended the app: a picture delivered at the next start joins the draft
// of the form the camera was opened for.
import { esObjeto } from '../guardas';
import { store } from '../platform/store';
import { bridge } from '../platform/bridge';
import { log, logError } from '../platform/globals';
import { uuidv4 } from '../uuid';
import { almacenBorradores } from './almacen';
import { borradoresTerminados } from './comun';
import { noSeGuarda, seguir } from './formularios';

/** Pictures delivered after a restart that could not be written to their draft: each stays
 *  in the camera's file and is tried again at the next start. */
const FOTOS_POR_GUARDAR = 'borrador_fotos_pendientes';
const MAX_FOTOS_POR_GUARDAR = 20;

interface FotoPorGuardar {
  location: string;
  clave: string;
  usuario: string;
}

function fotosPorGuardar(): FotoPorGuardar[] {
  try {
    const v: unknown = JSON.parse(store.get(FOTOS_POR_GUARDAR) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is FotoPorGuardar => esObjeto(x) && typeof x.location === 'string' && typeof x.clave === 'string' && typeof x.usuario === 'string') : [];
  } catch {
    return [];
  }
}

function apuntarFotosPorGuardar(lista: FotoPorGuardar[]): void {
  if (lista.length) store.set(FOTOS_POR_GUARDAR, JSON.stringify(lista.slice(-MAX_FOTOS_POR_GUARDAR)));
  else store.remove(FOTOS_POR_GUARDAR);
}

/** The picture joins the draft of the form the camera was opened for (key and user as they
 *  were noted when the picture came). Its file goes once the draft holds it, or when it cannot
 *  be read; a write that fails keeps it for the next start. */
export async function fotoTrasReinicio(location: string, clave: string | null, usuario: string | null): Promise<void> {
  const files = bridge().files;
  const otras = () => fotosPorGuardar().filter((x) => x.location !== location);
  if (!clave || !usuario || !files) {
    logError('Foto recibida tras reiniciar la aplicación sin formulario al que añadirla');
    files?.release?.(location);
    return;
  }
  let jpeg: Blob;
  try {
    jpeg = await files.readAsBlob(location, 'image/jpeg');
  } catch {
    logError('Foto recibida tras reiniciar la aplicación que no se puede leer');
    apuntarFotosPorGuardar(otras());
    files.release?.(location);
    return;
  }
  if (borradoresTerminados()) return;
  try {
    const previo = await almacenBorradores().leer(clave, usuario);
    const datos = previo ? previo.datos : { v: 1, campos: [], firma: null };
    if (borradoresTerminados()) return;
    await seguir(almacenBorradores().guardar({ clave, usuario, guardado: Date.now(), datos, fotos: [...(previo?.fotos ?? []), { id: uuidv4(), jpeg }] }));
    log('Foto añadida al borrador de su formulario');
  } catch (err) {
    noSeGuarda(err);
    apuntarFotosPorGuardar([...otras(), { location, clave, usuario }]);
    return;
  }
  apuntarFotosPorGuardar(otras());
  files.release?.(location);
}

/** Those a write failed for in an earlier run, tried again. */
export async function reintentarFotos(): Promise<void> {
  for (const p of fotosPorGuardar()) await fotoTrasReinicio(p.location, p.clave, p.usuario);
}
