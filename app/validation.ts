// Checks of server form fields before sending: required fields and identity numbers.
import { App, activePageElement } from './fw7';
import { platform } from './platform/globals';

type Campo = HTMLInputElement | HTMLSelectElement;

const LETRAS_DNI = 'TRWAGMYFPDXBNJZSQVHLCKE';
const LETRAS_CIF = 'JABCDEFGHI';
const CIF = /^[ABCDEFGHJKLMNPQRSUVW]\d{7}[0-9A-J]$/i;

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
  // Without the u flag, case-insensitive matching never maps a character beyond ASCII onto an
  // ASCII one: look-alikes such as the long s (ſ) or the dotless i (ı) do not pass for S or I.
  if (!CIF.test(value)) return false;
  // Of the seven digits the 2nd, 4th and 6th add up; the others are doubled, their digits added.
  let suma = 0;
  for (let i = 1; i <= 7; i++) {
    const d = value.charCodeAt(i) - 48;
    suma += i % 2 === 0 ? d : d * 2 > 9 ? d * 2 - 9 : d * 2;
  }
  const u = suma % 10;
  const c = u === 0 ? 0 : 10 - u;
  const control = value.charAt(8).toUpperCase();
  return control === String(c) || control === LETRAS_CIF[c];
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

const REGLAS: Record<string, (valor: string) => boolean> = {
  dni: esDNI,
  cif: esCIF,
  rut: esRUT,
};

/** A select with several choices is empty when none is chosen, whatever its value reads. */
function selectVacio(campo: HTMLSelectElement, valor: string): boolean {
  return campo.multiple ? !Array.from(campo.options).some((o) => o.selected) : valor === '';
}

/** A field inside a hidden list item is exempt from the required check. */
function oculto(campo: Element): boolean {
  const li = campo.closest('li');
  return !!li && li.classList.contains('hide');
}

interface Fallo {
  campo: Campo;
  motivo: 'obligatorio' | 'incorrecto';
}

/** The first field of campos that fails, in their order. Each field's value and attributes are
 *  read once, and only those its value leaves open: an empty field breaks no rule, and a field
 *  with a value (but for a select with several choices) cannot lack one. */
function primerFallo(campos: ArrayLike<Campo>, selects: boolean): Fallo | null {
  for (let i = 0; i < campos.length; i++) {
    const campo = campos[i];
    const valor = campo.value;
    if ((selects ? selectVacio(campo as HTMLSelectElement, valor) : valor === '') && campo.required && !oculto(campo)) {
      return { campo, motivo: 'obligatorio' };
    }
    if (valor === '') continue;
    const clase = campo.getAttribute('data-class');
    if (clase !== null && Object.hasOwn(REGLAS, clase) && !REGLAS[clase](valor)) return { campo, motivo: 'incorrecto' };
  }
  return null;
}

// By tag name: an element's own tag collections are the browser's quickest walk of a long page
// (a selector list matches every element against each selector).
function porEtiqueta<K extends 'input' | 'select'>(donde: ParentNode, tag: K): ArrayLike<HTMLElementTagNameMap[K]> {
  return 'getElementsByTagName' in donde ? (donde as Element).getElementsByTagName(tag) : donde.querySelectorAll(tag);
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
  // Inputs and selects are walked apart; of a failure in each, the earlier in the page counts.
  const enInput = primerFallo(porEtiqueta(donde, 'input'), false);
  const enSelect = primerFallo(porEtiqueta(donde, 'select'), true);
  const fallo =
    enInput && enSelect
      ? enInput.campo.compareDocumentPosition(enSelect.campo) & Node.DOCUMENT_POSITION_FOLLOWING
        ? enInput
        : enSelect
      : enInput || enSelect;
  if (!fallo) return true;
  const { campo, motivo } = fallo;
  // The title is read and lower-cased for the failing field only.
  avisar(campo, `El campo ${(campo.getAttribute('title') || '').toLowerCase()} es ${motivo}`, motivo === 'incorrecto' || campo.tagName !== 'SELECT');
  return false;
}
