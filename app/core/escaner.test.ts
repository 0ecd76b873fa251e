/*
 * Checks how scanned QR text is sorted and what a scan then opens. The first group calls
 * clasificarQR directly with a fixed host prefix, by table, against a regular expression on
 * generated texts, and with a very long input. The second group drives upScanner through the real
 * confirmation dialog, with a fake scanner on the bridge and recorders in place of link and
 * openWindow. Those recorders and the scan function are shared by the group, so they are reset or
 * reassigned for each test before upScanner runs.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import fc from 'fast-check';
import { clasificarQR, upScanner, CONFIRMACION_QR } from './escaner';
import { useBridge, type Bridge } from '../platform/bridge';
import { createBrowserBridge } from '../platform/bridge-browser';
import * as nav from './navegacion';
import { notifications, until } from '../../pruebas/utils';

/**
 * Passed explicitly so the sorting cases do not depend on the configured prefix; the upScanner
 * cases below do use the configured one.
 */
const P = 'app.';

describe('QR text classification', () => {
  // Form is matched ignoring case but the id is cut at the exact lower-case marker, so BPMID=15
  // yields kind bpm with a null id. Spacing counts too: in app.x/acf only one character separates
  // the slash from cf, so it is invalid, while in app./ab/ the first slash serves as the required
  // host character and the second as the path slash.
  it.each([
    ['https://app.vardelo.es/ab/verFormato.cfm?x=1&formatid=12', { kind: 'format', id: '12' }],
    ['HTTPS://APP.VARDELO.ES/AB/VERFORMATO.CFM?X=1&formatid=12', { kind: 'format', id: '12' }],
    ['http://app.x/ab/f.cfm?a&formatid=12&lang=es', { kind: 'format', id: '12&lang=es' }],
    ['http://app.x/ab/f.cfm?a&formatid=1&formatid=2', { kind: 'format', id: '1' }],
    ['http://app.x/ab/f.cfm?a&formatid=3&bpmid=4', { kind: 'format', id: '3&bpmid=4' }],
    ['http://app.x/ab/f.cfm?a&bpmid=4&formatid=3', { kind: 'format', id: '3' }],
    ['http://app.x/ab/p.cfm?a&bpmid=15', { kind: 'bpm', id: '15' }],
    ['http://APP.x/ab/p.cfm?a&BPMID=15', { kind: 'bpm', id: null }],
    ['http://app.x/ab/f.cfm?a&FORMATID=9', { kind: 'format', id: null }],
    ['descargarDocumento?id=1', { kind: 'document', url: 'descargarDocumento?id=1' }],
    ['https://otro.example/x?descargarDocumento&id=1', { kind: 'document', url: 'https://otro.example/x?descargarDocumento&id=1' }],
    ['https://otro.example/descargardocumento', { kind: 'invalid' }],
    ['https://otro.example/pagina', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
    // form breaks
    ['http://app.x/ab/f.cfm?a&formatid=', { kind: 'invalid' }],
    ['http://app.x/ab/f.cfm?a&formatid=1\n', { kind: 'invalid' }],
    ['http://appx/ab/f.cfm?a&formatid=1', { kind: 'invalid' }],
    ['http://app.cf?a&formatid=1', { kind: 'invalid' }],
    ['http://app.x/acf?a&formatid=1', { kind: 'invalid' }],
    ['http://app./ab/f.cfm?a&formatid=1', { kind: 'format', id: '1' }],
    ['http://app.x/abcf&formatid=1', { kind: 'invalid' }],
    ['ftp://app.x/ab/f.cfm?a&formatid=1', { kind: 'invalid' }],
    ['x http://app.x/ab/f.cfm?a&formatid=1', { kind: 'invalid' }],
  ])('%j', (text, expected) => {
    expect(clasificarQR(text, P)).toEqual(expected);
  });

  it.each([[null], [undefined], [42], [{}]])('a non-text result (%j) is invalid', (x) => {
    expect(clasificarQR(x, P)).toEqual({ kind: 'invalid' });
  });

  // The dot and plus would be operators in a pattern: as a wildcard, the dot of a.pp. would accept
  // aXpp.
  it('the prefix is matched literally, case ignored', () => {
    expect(clasificarQR('http://aXpp.x/ab/f.cfm?a&formatid=1', 'a.pp.').kind).toBe('invalid');
    expect(clasificarQR('http://A.PP.x/ab/f.cfm?a&formatid=1', 'a.pp.').kind).toBe('format');
    expect(clasificarQR('http://a+b.x/ab/f.cfm?a&formatid=1', 'a+b.').kind).toBe('format');
  });

  it('agrees with the pattern on generated texts', () => {
    const oracle = /^https?:\/\/app\..+\/.{2,}cf.+&formatid=.+$/i;
    // Whole markers and schemes are single pieces, so random joins reach the accepted form more
    // often than single letters would.
    const alphabet = fc.constantFrom('h', 't', 'p', 's', ':', '/', 'a', '.', 'c', 'f', 'C', 'F', '&', 'formatid=', 'FORMATID=', 'x', '\n', 'http://', 'https://app.');
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 14 }).map((a) => a.join('')), (t) => {
        expect(clasificarQR(t, P).kind === 'format').toBe(oracle.test(t) && !/[\r\n]/.test(t));
      }),
      { numRuns: 3000 },
    );
  });

  it('a huge text is sorted in one pass', () => {
    const t0 = performance.now();
    // 900,000 characters full of slash and cf candidates but with no marker, which would make a
    // backtracking pattern retry many combinations before failing.
    expect(clasificarQR('http://app.' + 'cf/'.repeat(300000), P).kind).toBe('invalid');
    expect(performance.now() - t0).toBeLessThan(500);
  });
});

describe('upScanner', () => {
  const links: string[] = [];
  const opened: string[] = [];
  let scan: () => Promise<{ text: string }>;

  beforeEach(() => {
    links.length = 0;
    opened.length = 0;
    vi.spyOn(nav, 'link').mockImplementation(async (u: string) => void links.push(u));
    // The scanner calls scan through an arrow function, so each test can assign its own scan after
    // the bridge is installed.
    const b: Bridge = { ...createBrowserBridge(), openWindow: (u) => void opened.push(u), scanner: { scan: () => scan() } };
    useBridge(b);
    // Dialogs left by an earlier test would otherwise satisfy the modal queries of the next one.
    document.querySelectorAll('.modal, .modal-overlay, .notifications').forEach((m) => m.remove());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    useBridge(createBrowserBridge());
  });

  // The second button accepts; the first one cancels.
  const aceptar = () => (document.querySelectorAll<HTMLElement>('.modal .modal-button')[1]).click();
  const alertText = () => Array.from(document.querySelectorAll('.modal .modal-text')).map((e) => e.textContent);

  it.each([
    ['https://app.v.es/ab/f.cfm?a&formatid=12', 'api/getFormat?type=1&id_format=12', null],
    ['https://app.v.es/ab/p.cfm?a&bpmid=15', 'api/getBPM?action=15', null],
    ['https://app.v.es/ab/p.cfm?a&bpmid=A-7_b.2', 'api/getBPM?action=A-7_b.2', null],
    ['https://v.es/descargarDocumento?id=1', null, 'https://v.es/descargarDocumento?id=1'],
  ])('%s', async (text, expectedLink, expectedWindow) => {
    scan = async () => ({ text });
    upScanner();
    expect(document.querySelector('.modal .modal-text')!.textContent).toBe(CONFIRMACION_QR);
    aceptar();
    // The scan runs in a promise chain after the tap, so the result arrives later; both lists are
    // then compared, which also proves the other route stayed unused.
    await until(() => links.length + opened.length > 0);
    expect(links).toEqual(expectedLink ? [expectedLink] : []);
    expect(opened).toEqual(expectedWindow ? [expectedWindow] : []);
  });

  // Several rows are recognised and refused only afterwards: formatid=7&type=2&borrar=1 is sorted
  // as a format with id 7&type=2&borrar=1, whose ampersand fails ID_CODIGO, so no route is built.
  // The document rows contain descargarDocumento but fail the web address check.
  it.each([
    ['', 'empty'],
    ['https://otro.example/pagina', 'another host'],
    ['javascript:alert(1)//descargarDocumento', 'a script'],
    ['data:text/html,descargarDocumento', 'data:'],
    ['intent://descargarDocumento#Intent;end', 'intent:'],
    ['https://app.v.es/ab/f.cfm?a&FORMATID=1', 'marker in capitals'],
    // An id is one value: what follows it must not add parameters to the request.
    ['https://app.v.es/ab/f.cfm?a&formatid=7&type=2&borrar=1', 'parameters after the format id'],
    ['https://app.v.es/ab/f.cfm?a&formatid=12&lang=es', 'a language after the format id'],
    ['https://app.v.es/ab/p.cfm?a&bpmid=15%26x%3D1', 'an encoded ampersand'],
    ['https://app.v.es/ab/p.cfm?a&bpmid=15#x', 'a fragment'],
    ['https://app.v.es@evil.example/descargarDocumento', 'a document address with a user name'],
  ])('%j (%s): the invalid-code alert, nothing opened', async (text) => {
    scan = async () => ({ text });
    upScanner();
    aceptar();
    await until(() => alertText().includes('Lectura de código no válido:'));
    expect(links).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('cancelling the confirmation starts no scan', async () => {
    let asked = 0;
    scan = async () => (asked++, { text: '' });
    upScanner();
    (document.querySelectorAll<HTMLElement>('.modal .modal-button')[0]).click();
    // Leaves time for a wrongly started scan to be counted, since upScanner would call it
    // asynchronously.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toBe(0);
  });

  // An empty rejection carries no reason, so the general text is expected in place of a blank
  // notice.
  it.each([
    [{ code: 'failed', message: 'Cámara ocupada' }, 'Cámara ocupada'],
    ['', 'Error sin definir'],
  ])('a scanner error shows its text (%j)', async (err, text) => {
    const e = vi.spyOn(console, 'error').mockImplementation(() => {});
    scan = () => Promise.reject(err);
    upScanner();
    aceptar();
    await until(() => notifications().some((t) => t.includes(text)));
    e.mockRestore();
  });
});
