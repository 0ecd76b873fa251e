// The page's content-security policy once the destination is known. The shell's own policy
// lets requests, images and form posts reach any https: origin, as no destination is known
// when it is written. A second policy added to the page only narrows (the page must satisfy
// both), and cannot be taken back: a page narrowed to one destination reaches no other until
// it starts again.

function origen(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

export interface OrigenesDeSesion {
  /** The destination server's base address. */
  destino: string;
  /** The other servers the client itself reaches: Zelta, the document viewer, the entity
   *  filter's host; empty or unparsable ones are left out. */
  servidores: string[];
  /** Further sources images may come from: the deployment's static hosts, as the build
   *  checked them (scheme://host[:port], the port possibly "*"). */
  imagenes: string[];
}

const HOST_EXACTO = /^https?:\/\/[^/:*\s;,']+(:(\d+|\*))?$/;

/** The narrowing policy: requests, images, form posts and frames only to the client's own
 *  origin and the suite's servers (blob: for the client's own pictures, data: images); null
 *  when the destination is not an origin. */
export function politicaDeSesion(o: OrigenesDeSesion): string | null {
  const destino = origen(o.destino);
  if (!destino) return null;
  const unicos = (xs: Array<string | null>) => [...new Set(xs.filter((x): x is string => !!x))].join(' ');
  const propios = unicos(["'self'", destino, ...o.servidores.map(origen)]);
  return [
    `connect-src ${propios} blob:`,
    `img-src ${unicos([propios, ...o.imagenes.filter((h) => HOST_EXACTO.test(h))])} data: blob:`,
    `form-action ${propios}`,
    `frame-src ${propios}`,
  ].join('; ');
}

const MARCA = 'data-destino';

/** The destination's origin the page's policy is narrowed to, if it is. */
export function destinoDeLaPolitica(doc: Document): string | null {
  return doc.head.querySelector(`meta[${MARCA}]`)?.getAttribute(MARCA) ?? null;
}

/** Narrows the page's policy to the session's origins, once per page. False when the page is
 *  narrowed to another destination already (it must start again to reach this one). */
export function estrecharPolitica(doc: Document, o: OrigenesDeSesion): boolean {
  const destino = origen(o.destino);
  const politica = politicaDeSesion(o);
  if (!destino || !politica) return false;
  const ya = destinoDeLaPolitica(doc);
  if (ya !== null) return ya === destino;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = politica;
  meta.setAttribute(MARCA, destino);
  doc.head.appendChild(meta);
  return true;
}
