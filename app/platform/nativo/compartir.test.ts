/*
 * Checks how the four arguments of share become the plugin's options, and how cancelling and empty
 * input come back as failures.
 */
import { describe, it, expect } from 'vitest';
import { setup, failure } from '../../../pruebas/pluginsNativos';

describe('sharing', () => {
  it('message as text, subject as title, the link as url; no file, no files', async () => {
    const { b, p } = setup();
    await b.share!.share('', '', null, 'https://x.example/doc.pdf');
    // Empty strings and a null file arrive as undefined, not as empty values.
    expect(p.Share.share).toHaveBeenLastCalledWith({ title: undefined, text: undefined, url: 'https://x.example/doc.pdf', files: undefined });
    await b.share!.share('Mira', 'Mira', 'file:///cache/a.jpg', 'https://x.example/');
    expect(p.Share.share).toHaveBeenLastCalledWith({ title: 'Mira', text: 'Mira', url: 'https://x.example/', files: ['file:///cache/a.jpg'] });
  });

  it('cancel is a cancelled failure; nothing to share is a failure without a plugin call', async () => {
    const { b, p } = setup();
    // The error has no code, so its message alone makes it a cancellation.
    p.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect((await failure(b.share!.share('a', 'a', null, ''))).code).toBe('cancelled');
    // Forgets the cancelled call, so the last check counts only the empty share.
    p.Share.share.mockClear();
    expect((await failure(b.share!.share('', '', null, ''))).code).toBe('failed');
    expect(p.Share.share).not.toHaveBeenCalled();
  });
});
