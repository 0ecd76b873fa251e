import { describe, it, expect, afterEach } from 'vitest';
import { config } from '../../entornos/config';
import { formaAnterior, propietarios } from './cuenta';
import { mismoUsuario, usuarioDeDirectorio } from './sesion';

describe('who owns what the device keeps', () => {
  const lds = config.LDS;
  afterEach(() => {
    config.LDS = lds;
  });

  it('a directory account is its name as the directory has it, with domain and company', () => {
    expect(usuarioDeDirectorio('  ana.lopez ', 'VARDELO', '20')).toBe('ANA.LOPEZ\\VARDELO@20');
  });

  it.each([
    // build, owner now, the form it had before, same user as
    ['directory', 'ANA.LOPEZ\\VARDELO@20', 'ana.lopez\\vardelo', [['ana.lopez\\vardelo', true], ['ANA.LOPEZ\\VARDELO@10', false], ['ana.lopez\\miravel', false]]],
    ['general', 'Demo', null, [['demo', false], ['Demo', true], ['Demo ', false]]],
    ['general', 'demo', null, [['demo', true], ['DEMO', false]]],
  ] as const)('%s login, %s: the form before and who else is the same user', (build, usuario, antes, otros) => {
    config.LDS = build === 'directory';
    expect(formaAnterior(usuario)).toBe(antes);
    expect(propietarios(usuario)).toEqual(antes ? [usuario, antes] : [usuario]);
    for (const [otro, mismo] of otros) expect([otro, mismoUsuario(usuario, otro), mismoUsuario(otro, usuario)]).toEqual([otro, mismo, mismo]);
  });

  it('a general login whose name holds the directory\'s signs has no earlier form', () => {
    config.LDS = false;
    expect(formaAnterior('dom\\ana@x')).toBeNull();
  });
});
