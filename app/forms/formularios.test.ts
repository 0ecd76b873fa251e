import { describe, it, expect } from 'vitest';
import { definicionDe, enviadoConExito, FORMULARIOS, type DefFormulario, type FormId } from './formularios';

describe('the answer that ends a form as a success, by form id', () => {
  it.each([
    ['formbpm', '{"lista_tipos_fases_seleccionar_responsable":"","id_fase_nueva":""}', 200, true],
    ['formbpm', '{"lista_tipos_fases_seleccionar_responsable":"3"}', 200, true],
    ['formbpm', '', 200, false],
    ['formbpm', 'abc', 200, false],
    ['formformat', '{"id":42}', 200, true],
    ['formformat', '{"id":0}', 200, false],
    ['formformat', 'abc', 200, false],
    ['formbpmSubprocess', '{"status":200,"result":{"id_fase":31}}', 200, true],
    ['formbpmSubprocess', '{"status":200,"result":{}}', 200, false],
    ['formaction', '{"status":"200"}', 200, true],
    ['formaction', '{"status":400}', 200, false],
    ['formstateaction', '', 200, true],
    ['formstateaction', 'cualquier cosa', 500, true],
    ['formActivity', '{"status":200,"id_task":9}', 200, true],
    ['formActivity', '{"status":0}', 200, false],
    ['formfase', '{"completar":0}', 200, true],
    ['formfase', '{"completar":1}', 202, false],
    ['formfase', 'abc', 200, false],
    ['formResponsibleToTransit', '', 200, true],
    ['formResponsibleToTransit', '', 202, false],
    ['formtaskprojectactivity', '', 200, true],
    ['formtaskprojectactivity', '', 202, false],
    ['formtaskstateaction', '', 200, true],
    ['formtaskstateaction', '', 202, false],
    ['formnewsletter', '', 200, true],
    ['formnewsletter', '', 500, false],
    // forms the table does not know: the server's own success status
    ['formOtro', '', 200, true],
    ['formOtro', '', 202, true],
    ['formOtro', '', 0, false],
    ['constructor', '', 204, true],
    ['constructor', '', 404, false],
  ])('%s answered %j with HTTP %i: %s', (id, respuesta, status, exito) => {
    expect(enviadoConExito(id, respuesta, status)).toBe(exito);
  });

  it('a form id named like an object member is not a row of the table', () => {
    expect(definicionDe('constructor')).toBeNull();
    expect(definicionDe('toString')).toBeNull();
    expect(definicionDe('formbpm')).toBe(FORMULARIOS.formbpm);
  });
});

// What the compiler holds the tables to (the type check runs these; at run time they do nothing).
// @ts-expect-error a row without its success rule
({ formnewsletter: { receptores: false } }) satisfies Record<string, DefFormulario>;
// @ts-expect-error an outcome table that leaves a form id out
({ formbpm: () => {} }) satisfies Record<FormId, () => void>;
