import { describe, it, expect, vi } from 'vitest';
import { unaVez } from './unaVez';

describe('an installation', () => {
  it('runs at its first call only, even when that call failed', () => {
    const instalar = vi.fn(() => {
      throw new Error('a medias');
    });
    const instalarX = unaVez(instalar);
    expect(instalarX).toThrow('a medias');
    // a half-done installation is not done again on top of what it attached
    instalarX();
    expect(instalar).toHaveBeenCalledTimes(1);
  });
});
