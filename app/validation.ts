// Checks of server form fields before sending: required fields and identity numbers.
import { App, activePageElement } from './fw7';
import { platform } from './platform/globals';

type Campo = HTMLInputElement | HTMLSelectElement;

const LETRAS_DNI = 'TRWAGMYFPDXBNJZSQVHLCKE';
const LETRAS_CIF = 'JABCDEFGHI';

/** Spanish DNI: eight digits and the control letter of their remainder modulo 23. */
export function esDNI(value: string): boolean {
  const m = /^(\d{8})([A-Za-z])$/.exec(value);
  if (!m) return false;
  return LETRAS_DNI[Number(m[1]) % 23] === m[2].toUpperCase();
}

/** Spanish CIF: organisation letter, seven digits, control digit or letter. The letters
 *  of today's entity kinds (J civil societies, R religious bodies, U joint ventures, V other
 *  kinds, W non-resident establishments) count as well as the older K, L and M. */
export function esCIF(value: string): boolean {
  // The shape is checked before upper-casing: look-alikes such as the long s (ſ) or the
  // dotless i (ı) upper-case into ASCII letters and must not pass for them.
  if (!/^[A-Za-z]\d{7}[0-9A-Za-z]$/.test(value)) return false;
  const m = /^[ABCDEFGHJKLMNPQRSUVW](\d{7})([0-9A-J])$/.exec(value.toUpperCase());
  if (!m) return false;
  const d = m[1].split('').map(Number);
  const pares = d[1] + d[3] + d[5];
  let impares = 0;
  for (const i of [0, 2, 4, 6]) {
    const doble = d[i] * 2;
    impares += Math.floor(doble / 10) + (doble % 10);
  }
  const u = (pares + impares) % 10;
  const c = u === 0 ? 0 : 10 - u;
  return m[2] === String(c) || m[2] === LETRAS_CIF[c];
}

/** Chilean RUT: shape only (12.345.678-K); the verifier is not computed. */
export function esRUT(value: string): boolean {
  return /^\d{1,2}\.\d{3}\.\d{3}-[0-9A-Za-z]$/.test(value);
}

export function validateDNI(campo: { value: string }): boolean {
  return esDNI(String(campo.value ?? ''));
}
export function validateCIF(campo: { value: string }): boolean {
  return esCIF(String(campo.value ?? ''));
}
export function validateRUT(campo: { value: string }): boolean {
  return esRUT(String(campo.value ?? ''));
}

const REGLAS: Record<string, (campo: { value: string }) => boolean> = {
  dni: validateDNI,
  cif: validateCIF,
  rut: validateRUT,
};

function estaVacio(campo: Campo): boolean {
  if (campo.tagName === 'SELECT' && (campo as HTMLSelectElement).multiple) {
    return !Array.from((campo as HTMLSelectElement).options).some((o) => o.selected);
  }
  return campo.value === '';
}

/** A field inside a hidden list item is exempt from the required check. */
function oculto(campo: Element): boolean {
  const li = campo.closest('li');
  return !!li && li.classList.contains('hide');
}

function escapar(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function avisar(campo: Campo, texto: string, enfocar: boolean): void {
  App.hideIndicator();
  // Dialog texts are markup for the framework; the title comes from the server page.
  App.alert(escapar(texto), () => {
    if (enfocar) campo.focus();
  });
}

/**
 * Examines the inputs and selects under raiz: the page of the form being sent; without one,
 * the page the main view shows. Pages kept in the history do not count. On the first failing
 * field shows its alert and returns false.
 */
export function validarCampoObligatorio(raiz?: ParentNode | null): boolean {
  const donde: ParentNode = raiz || activePageElement() || platform.document;
  // Tag names only: matching attribute selectors on every element costs more than the loop
  // spends on the fields that cannot fail.
  const campos = donde.querySelectorAll<Campo>('input, select');
  for (let i = 0; i < campos.length; i++) {
    const campo = campos[i];
    // Each attribute is read once; the title only for the field that fails.
    if (campo.required && estaVacio(campo) && !oculto(campo)) {
      avisar(campo, `El campo ${nombreDe(campo)} es obligatorio`, campo.tagName !== 'SELECT');
      return false;
    }
    const clase = campo.getAttribute('data-class');
    const regla = clase && Object.hasOwn(REGLAS, clase) ? REGLAS[clase] : undefined;
    if (regla && campo.value !== '' && !regla(campo)) {
      avisar(campo, `El campo ${nombreDe(campo)} es incorrecto`, true);
      return false;
    }
  }
  return true;
}

function nombreDe(campo: Campo): string {
  return (campo.getAttribute('title') || '').toLowerCase();
}
