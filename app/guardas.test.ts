/*
 * Pins down how unknown values are narrowed: inputs of many shapes go through the guards, and the
 * expected results show that a wrong shape gives an empty string, an empty list, null or
 * undefined, not an exception.
 */
import { describe, it, expect } from 'vitest';
import { esObjeto, objetos, texto, objetoJSON, estadoDe } from './guardas';

describe('answer guards', () => {
  it.each([
    ['text', 'a', 'a'],
    ['number', 12, '12'],
    ['boolean', false, 'false'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['object', { a: 1 }, ''],
    ['list', [1], ''],
  ])('a %s field as text', (_k, v, t) => expect(texto(v)).toBe(t));

  it('objects are neither null nor lists', () => {
    expect([{}, { a: 1 }, [], null, 'x', 3].map(esObjeto)).toEqual([true, true, false, false, false, false]);
  });

  it('a list keeps only its objects; anything else is no list', () => {
    expect(objetos([{ a: 1 }, null, 'x', [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // An object with numeric keys and a length only resembles a list: Array.isArray rejects it, so
    // its object at 0 is not picked up.
    expect(objetos({ 0: { a: 1 }, length: 1 })).toEqual([]);
    expect(objetos('[]')).toEqual([]);
  });

  it.each([
    ['{"status":200}', { status: 200 }],
    ['[1,2]', null],
    ['null', null],
    ['"x"', null],
    ['<html>', null],
    ['', null],
  ])('body %j as a JSON object', (cuerpo, r) => expect(objetoJSON(cuerpo)).toEqual(r));

  it('the status of a failure, when it has one', () => {
    expect([{ status: 500 }, null, 'x', undefined].map(estadoDe)).toEqual([500, undefined, undefined, undefined]);
  });
});
