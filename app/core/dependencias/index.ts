// Dependent fields of server pages. The engines (motores.ts) load on demand: the process form's
// set-up brings them with it (pages/formularioProceso.ts); elsewhere (the task form, the calls
// of server pages) they load with the first page that has a rule list, which then gets its
// dependencies once they have arrived.
import { aDemanda } from '../../aDemanda';
import { ambito, porId, type Ambito } from '../pagina';

const motores = aDemanda('dependencias', () => import('./motores'));

/** Fetches the engines ahead of the first page that needs them. */
export function precargarMotores(): void {
  motores.precargar();
}

type Motores = Awaited<ReturnType<typeof motores.cargar>>;

/** Now when the engines are there; else once they arrive, when the page has a rule list. */
function conMotores(root: Ambito | undefined, fn: (m: Motores, r: Ambito) => void): void {
  const r = ambito(root);
  const m = motores.listo();
  if (m) fn(m, r);
  else if (porId(r, 'field_depend'))
    motores.cargar().then(
      (x) => fn(x, r),
      () => {},
    );
}

/** Runs the dependency behaviour of the page (root: the page being set up). */
export function mostrarCamposDependientes(root?: Ambito): void {
  conMotores(root, (m, r) => m.mostrarCamposDependientes(r));
}

export function mostrarCamposDependientesV1(root?: Ambito): void {
  conMotores(root, (m, r) => m.mostrarCamposDependientesV1(r));
}

export function mostrarCamposDependientesV2(root?: Ambito): void {
  conMotores(root, (m, r) => m.mostrarCamposDependientesV2(r));
}
