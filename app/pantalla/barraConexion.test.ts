import { describe, it, expect, afterEach } from 'vitest';
import { instalarBarraConexion, textoBarra } from './barraConexion';
import { cambiarIdioma } from '../idiomas';
import { emitir, EVENTOS } from '../events';

describe('the "Sin conexión" bar', () => {
  afterEach(() => cambiarIdioma('es-ES'));

  it.each([
    ['es-ES', true, 3, ''],
    ['es-ES', false, 0, 'Sin conexión'],
    ['es-ES', false, 1, 'Sin conexión · 1 pendiente de envío'],
    ['es-ES', false, 12, 'Sin conexión · 12 pendientes de envío'],
    ['ca-ES', false, 0, 'Sense connexió'],
    ['ca-ES', false, 1, "Sense connexió · 1 pendent d'enviament"],
    ['ca-ES', false, 2, "Sense connexió · 2 pendents d'enviament"],
  ] as const)('%s, online %s, %i waiting: %j', (idioma, enLinea, n, texto) => {
    cambiarIdioma(idioma);
    expect(textoBarra(enLinea, n)).toBe(texto);
  });

  it('one status region, always in the page; it speaks and takes room only while offline', () => {
    instalarBarraConexion();
    instalarBarraConexion();
    const barras = document.querySelectorAll('.barra-conexion');
    expect(barras).toHaveLength(1);
    const barra = barras[0] as HTMLElement;
    expect([barra.getAttribute('role'), barra.getAttribute('aria-live'), barra.textContent]).toEqual(['status', 'polite', '']);
    const mostrada = () => document.body.classList.contains('con-barra-conexion');
    expect(mostrada()).toBe(false);
    emitir(EVENTOS.conexion, { enLinea: false });
    expect([barra.textContent, mostrada()]).toEqual(['Sin conexión', true]);
    emitir(EVENTOS.pendientes, { cambio: 'guardado', id: 'f', cuantas: 2 });
    expect(barra.textContent).toBe('Sin conexión · 2 pendientes de envío');
    emitir(EVENTOS.conexion, { enLinea: true });
    expect([barra.textContent, mostrada()]).toEqual(['', false]);
    // the count is kept while online, for the next time the connection goes
    emitir(EVENTOS.conexion, { enLinea: false });
    expect(barra.textContent).toBe('Sin conexión · 2 pendientes de envío');
    emitir(EVENTOS.pendientes, { cambio: 'enviado', id: 'f', cuantas: 0 });
    expect(barra.textContent).toBe('Sin conexión');
  });
});
