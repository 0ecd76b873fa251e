// The bounds of the device's store and the checks of what it hands back.

export const LIMITE_BYTES = 50 * 1024 * 1024;
export const LIMITE_REGISTROS = 200;

/** The ids the client gives pictures: uuid text. */
export const ID_FOTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Ten times the largest picture the camera gives (1000×1000 px). */
export const LIMITE_FOTO = 10 * 1024 * 1024;

/** The camera plugin and the browser's stand-in write JPEG only, and the form sends each
 *  picture as one: a stored picture counts when its bytes start as a JPEG's do (FF D8 FF),
 *  whatever type it was stored with. */
export async function esJPEG(b: Blob): Promise<boolean> {
  if (b.size < 3 || b.size > LIMITE_FOTO) return false;
  const m = new Uint8Array(await b.slice(0, 3).arrayBuffer());
  return m[0] === 0xff && m[1] === 0xd8 && m[2] === 0xff;
}
