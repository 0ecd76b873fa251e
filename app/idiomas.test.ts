import { describe, it, expect, beforeEach } from 'vitest';
import { tr, cambiarIdioma, getCurrentDateFormat, languages } from './idiomas';

const decode = (s: string) => {
  const t = document.createElement('textarea');
  t.innerHTML = s;
  return t.value;
};

describe('translation table', () => {
  beforeEach(() => cambiarIdioma('es-ES'));

  it('both languages have the same twenty-nine keys', () => {
    const es = Object.keys(languages['es-ES']).sort();
    expect(es).toHaveLength(29);
    expect(Object.keys(languages['ca-ES']).sort()).toEqual(es);
  });

  it.each([
    ['es-ES', 'aceptar', 'Aceptar'],
    ['ca-ES', 'aceptar', 'Acceptar'],
    ['ca-ES', 'acceso', 'Acces'],
    ['ca-ES', 'invitado', 'Convidat'],
    ['es-ES', 'contrasena', 'Contraseña'],
    ['es-ES', 'pregunta_cerrar_sesion', '¿Cerrar la sesión?'],
    ['ca-ES', 'cancelar', 'Cancelar'],
    ['es-ES', 'sin_conexion_copia', 'Sin conexión · copia guardada el {fecha}'],
    ['es-ES', 'sin_conexion_sin_copia', 'Sin conexión: esta página no está guardada en el dispositivo.'],
    ['es-ES', 'sin_conexion_login', 'Sin conexión: para iniciar sesión hace falta conexión.'],
    ['ca-ES', 'sin_conexion_copia', 'Sense connexió · còpia desada el {fecha}'],
  ])('%s %s reads "%s"', (lang, key, text) => {
    cambiarIdioma(lang);
    expect(decode(tr(key))).toBe(text);
  });

  it('a missing key, inherited names included, comes back as itself', () => {
    for (const k of ['Validar', 'Buscar', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(tr(k)).toBe(k);
  });

  it('ignores codes other than es-ES and ca-ES', () => {
    cambiarIdioma('ca-ES');
    for (const c of ['ca', 'es', '', undefined, 'constructor', 42]) cambiarIdioma(c);
    expect(tr('aceptar')).toBe('Acceptar');
    expect(document.documentElement.lang).toBe('ca');
  });

  it("the shell's lang follows the language", () => {
    cambiarIdioma('ca-ES');
    expect(document.documentElement.lang).toBe('ca');
    cambiarIdioma('es-ES');
    expect(document.documentElement.lang).toBe('es');
  });

  it('the date format is the same in every language', () => {
    expect(getCurrentDateFormat()).toBe('dd/mm/yyyy');
    cambiarIdioma('ca-ES');
    expect(getCurrentDateFormat()).toBe('dd/mm/yyyy');
  });
});
