/*
 * Checks the classification of plugin failures, whether they arrive as coded objects, Error
 * instances, bare strings or nothing at all.
 */
import { describe, it, expect } from 'vitest';
import { toBridgeError } from './llamada';

describe('plugin failures as bridge failures', () => {
  // The code "OS-PLUG-CAMR-0020" with message "x" must be enough by itself, and so must the
  // wording of the errors without a code. What matches neither is "failed", and undefined gives an
  // empty message.
  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'Camera plugin is not implemented on android' }, 'unavailable'],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Couldn’t access camera' }, 'denied'],
    [{ code: 'OS-PLUG-CAMR-0005', message: 'Couldn’t access your photo gallery' }, 'denied'],
    [{ code: 'OS-PLUG-CAMR-0006', message: 'Couldn’t take photo because the process was canceled.' }, 'cancelled'],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'x' }, 'cancelled'],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 'failed'],
    [new Error('User denied access to camera.'), 'denied'],
    [new Error('scan canceled.'), 'cancelled'],
    ['Share canceled', 'cancelled'],
    [undefined, 'failed'],
  ])('%j → %s', (e, code) => {
    const out = toBridgeError(e);
    expect(out.code).toBe(code);
    expect(typeof out.message).toBe('string');
  });
});
