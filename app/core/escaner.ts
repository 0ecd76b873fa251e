// QR codes of the organisation: what a scanned text is, and the one-shot scan that opens it.
import { App } from '../fw7';
import { bridge, type Bridge } from '../platform/bridge';
import { logError } from '../platform/globals';
import { esObjeto } from '../guardas';
import { config } from '../../entornos/config';
import messages from '../pantalla/messages';
import { link } from './navegacion';
import { openlink, esWeb } from './enlaces';

export type CodigoQR =
  | { kind: 'format'; id: string | null }
  | { kind: 'bpm'; id: string | null }
  | { kind: 'document'; url: string }
  | { kind: 'invalid' };

const SALTO = /[\n\r\u2028\u2029]/;

/** Whether the text is http(s)://<prefix>X+/X{2,}cf X+<marker>X+ (case ignored, one line).
 *  Scanned without backtracking, so a huge pasted text costs one pass. */
function tieneForma(text: string, prefijo: string, marker: string): boolean {
  if (SALTO.test(text)) return false;
  const t = text.toLowerCase();
  const p = prefijo.toLowerCase();
  const m = marker.toLowerCase();
  const scheme = t.startsWith('http://') ? 7 : t.startsWith('https://') ? 8 : -1;
  if (scheme < 0 || !t.startsWith(p, scheme)) return false;
  const host = scheme + p.length;
  const slash = t.indexOf('/', host + 1);
  if (slash < 0) return false;
  const cf = t.indexOf('cf', slash + 3);
  if (cf < 0) return false;
  const at = t.indexOf(m, cf + 3);
  return at >= 0 && at + m.length < t.length;
}

/** The value after the first marker written exactly so, up to a second one. */
function valorTras(text: string, marker: string): string | null {
  const parts = text.split(marker);
  return parts.length > 1 ? parts[1] : null;
}

/** Sorts a scanned text: format code, process code, document code or invalid. */
export function clasificarQR(text: unknown, prefijo: string = config.PREFIJO_HOST_QR): CodigoQR {
  if (typeof text !== 'string' || text === '') return { kind: 'invalid' };
  if (tieneForma(text, prefijo, '&formatid=')) return { kind: 'format', id: valorTras(text, '&formatid=') };
  if (tieneForma(text, prefijo, '&bpmid=')) return { kind: 'bpm', id: valorTras(text, '&bpmid=') };
  if (text.includes('descargarDocumento')) return { kind: 'document', url: text };
  return { kind: 'invalid' };
}

export const CONFIRMACION_QR = 'Utiliza el lector QR para leer un código de tu organización y acceder a su contenido.';
export const CODIGO_NO_VALIDO = 'Lectura de código no válido:';

function motivo(e: unknown): string | undefined {
  if (typeof e === 'string') return e || undefined;
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

/** A format or process id: one value of letters, digits, "_", "-" and ".". What a code holds
 *  after its marker is not allowed to add parameters to the authenticated request. */
export const ID_CODIGO = /^[A-Za-z0-9_.-]{1,64}$/;

/** The page a format or process code opens, or null when its id is not one value. */
export function rutaDeCodigo(c: CodigoQR): string | null {
  if ((c.kind !== 'format' && c.kind !== 'bpm') || !c.id || !ID_CODIGO.test(c.id)) return null;
  const id = encodeURIComponent(c.id);
  return c.kind === 'format' ? 'api/getFormat?type=1&id_format=' + id : 'api/getBPM?action=' + id;
}

/** Opens what a scanned text leads to. Document codes open only as web addresses. */
export function abrirCodigo(text: unknown): void {
  const c = clasificarQR(text);
  const ruta = rutaDeCodigo(c);
  if (ruta) void link(ruta);
  else if (c.kind === 'document' && esWeb(c.url)) openlink(c.url);
  // A marker in another letter case is recognised but yields no id: nothing to request.
  else App.alert(CODIGO_NO_VALIDO);
}

export function upScanner(): void {
  App.confirm(CONFIRMACION_QR, () => {
    let scanner: Bridge['scanner'];
    try {
      scanner = bridge().scanner;
    } catch (e) {
      logError('escáner', e);
    }
    if (!scanner) {
      messages.error('No hay escáner disponible');
      return;
    }
    Promise.resolve()
      .then(() => scanner.scan())
      .then(
        (r: unknown) => abrirCodigo(esObjeto(r) ? r.text : undefined),
        (e) => {
          logError('escáner', e);
          messages.error(motivo(e));
        },
      );
  });
}
