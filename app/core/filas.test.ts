import { describe, it, expect, vi } from 'vitest';
import { App } from '../fw7';
import { escuchar } from '../events';
import { instalarFilas, DIFERIDAS } from './filas';

instalarFilas();

/** A page placed by the framework in a view, as the router does; returns its element. */
function colocar(vista: string): HTMLElement {
  const v = document.createElement('div');
  v.className = `view ${vista}`;
  v.innerHTML = '<div class="pages"><div class="page" data-page="larga"><div class="page-content"><div class="list-block"><ul><li></li></ul></div></div></div></div>';
  document.body.appendChild(v);
  const el = v.querySelector<HTMLElement>('.page')!;
  (App as unknown as { pageInitCallback: (view: unknown, p: Record<string, unknown>) => void }).pageInitCallback(null, { pageContainer: el, url: '', position: 'center' });
  return el;
}

describe('long pages placed with their rows off screen skipped, then whole', () => {
  it("a page of the main view is placed with its rows skipped and handed back after its first frame, once; another view's page is not touched", async () => {
    const enteras: string[] = [];
    const dejar = escuchar('vardelo:pagina-entera', (d) => enteras.push(d.nombre));
    const pagina = colocar('view-main');
    const otra = colocar('view-left');
    expect(pagina.classList.contains(DIFERIDAS)).toBe(true);
    expect(otra.classList.contains(DIFERIDAS)).toBe(false);
    await vi.waitFor(() => expect(enteras).toEqual(['larga']), { timeout: 3000 });
    expect(pagina.classList.contains(DIFERIDAS)).toBe(false);
    dejar();
  });

  it('a page gone before its first idle moment is left alone, and says nothing', async () => {
    const enteras: string[] = [];
    const dejar = escuchar('vardelo:pagina-entera', (d) => enteras.push(d.nombre));
    const pagina = colocar('view-main');
    pagina.remove();
    // A later page, whole, shows the idle moment has come and gone.
    const despues = colocar('view-main');
    despues.setAttribute('data-page', 'despues');
    await vi.waitFor(() => expect(enteras).toEqual(['despues']), { timeout: 3000 });
    dejar();
  });
});
