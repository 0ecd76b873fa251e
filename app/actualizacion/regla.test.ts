import { describe, it, expect } from 'vitest';
import { motivoDeEspera, ESPERA_ENVIO, ESPERA_FORMULARIO } from './regla';

describe('whether a new version may be taken now', () => {
  it.each([
    [{ formulario: false, envio: false }, null],
    [{ formulario: true, envio: false }, ESPERA_FORMULARIO],
    [{ formulario: false, envio: true }, ESPERA_ENVIO],
    [{ formulario: true, envio: true }, ESPERA_ENVIO],
  ])('%j: %s', (trabajo, motivo) => {
    expect(motivoDeEspera(trabajo)).toBe(motivo);
  });
});
