/*
 * Sends requests to the demo server with injected delays, so that the cancel button has time to
 * appear on the indicator, and checks how the requests end. The wait before the button comes from
 * `config`, which is shared and mutable: it is shortened before each test and put back afterwards,
 * together with the request time limit. A delay has to be longer than that wait for the button to
 * be seen.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { config } from '../../entornos/config';
import { usarDemo, inject, until } from '../../pruebas/utils';
import { post, getHTML, setBaseUrl } from '../server';
import { App, $$ } from '../fw7';
import { textoIndicador, cancelarPeticiones, instalarIndicador } from './indicador';
import { instalarFormularios } from '../forms';

instalarIndicador();
instalarFormularios();

const d = usarDemo();
beforeEach(() => {
  setBaseUrl(d.urls.destino);
  config.ESPERA_CANCELAR = 150;
});
afterEach(() => {
  App.hideIndicator();
  config.ESPERA_CANCELAR = 10000;
  config.AJAX_TIMEOUT = 300000;
});

const boton = () => document.querySelector<HTMLButtonElement>('.indicador-cancelar-boton');
/**
 * The button counts as offered only when it exists and neither it nor an ancestor is hidden.
 */
const ofrecido = () => !!boton() && !boton()!.hidden && !boton()!.closest('[hidden]');
const VALIDAR = '/cloud/v2/index.cfm?_path=/auth/validar';

describe('"Cancelar" on the request indicator', () => {
  it('is offered only after the wait, as a focused button named "Cancelar"', async () => {
    inject(d, { route: '/auth/validar', kind: 'delay', ms: 1500 });
    // The rejection becomes a plain value, so cancelling leaves no unhandled rejection; awaiting
    // it at the end keeps the request out of the next test.
    const r = post(VALIDAR).catch((e: unknown) => e);
    expect(ofrecido()).toBe(false);
    await until(ofrecido, 1000, 'Cancelar');
    expect(boton()!.textContent).toBe('Cancelar');
    expect(document.activeElement).toBe(boton());
    boton()!.click();
    await r;
  });

  it('a request that ends before the wait never shows it', async () => {
    await post(VALIDAR).catch(() => undefined);
    // 250 ms is past the 150 ms wait, so a timer left running would have shown the button by now.
    await new Promise((ok) => setTimeout(ok, 250));
    expect(boton()).toBeNull();
  });

  it('aborts every request in flight: each fails as a time-out, the indicator goes away', async () => {
    // Two different routes are held at once, to show that one press ends both.
    inject(d, { route: '/auth/validar', kind: 'delay', ms: 3000 });
    inject(d, { route: '/dashboard/index', kind: 'delay', ms: 3000 });
    const a = post(VALIDAR).catch((e: unknown) => e);
    const b = getHTML('/cloud/v2/index.cfm?_path=/dashboard/index').catch((e: unknown) => e);
    await until(ofrecido, 1000, 'Cancelar');
    boton()!.click();
    const [ea, eb] = (await Promise.all([a, b])) as Array<{ reason: string }>;
    expect([ea.reason, eb.reason]).toEqual(['timeout', 'timeout']);
    expect(document.querySelector('.preloader-indicator-overlay, .indicador-cancelar')).toBeNull();
  });

  it('a cancelled ajax form fails as its time-out does (submitError), once, and is not sent again', async () => {
    // The times are ordered: the button appears at about 100 ms, the request's limit is 400 ms,
    // and the pause after cancelling lasts 600 ms, so a timer still alive would add a second
    // `submitError`.
    config.AJAX_TIMEOUT = 400;
    inject(d, { route: '/auth/validar', kind: 'delay', ms: 1500 });
    const holder = document.createElement('div');
    holder.innerHTML = `<form class="ajax-submit" method="POST" action="${d.urls.destino}cloud/v2/index.cfm?_path=/auth/validar"><input name="a" value="tecleado"></form>`;
    document.body.appendChild(holder);
    const form = holder.querySelector('form')!;
    const sucesos: string[] = [];
    $$(form).on('submitError', () => sucesos.push('submitError'));
    $$(form).on('submitted', () => sucesos.push('submitted'));
    config.ESPERA_CANCELAR = 100;
    $$(form).trigger('submit');
    await until(ofrecido, 1000, 'Cancelar');
    cancelarPeticiones();
    // Past the request's own time limit: the framework's timer was cleared, no second failure.
    await new Promise((ok) => setTimeout(ok, 600));
    expect(sucesos).toEqual(['submitError']);
    // What the user typed survives the cancelled submission.
    expect(form.querySelector('input')!.value).toBe('tecleado');
    expect(d.state.requests.filter((r) => r.route === '/auth/validar')).toHaveLength(1);
    holder.remove();
  });

  it('shows the text given beside it, as text, and forgets it when the indicator goes', () => {
    // No request is needed: the indicator is shown directly, and the text is visible without
    // waiting for the button.
    App.showIndicator();
    textoIndicador('<b>2</b> de 3 fotos');
    const texto = document.querySelector<HTMLElement>('.indicador-cancelar-texto')!;
    expect(texto.textContent).toBe('<b>2</b> de 3 fotos');
    expect(texto.querySelector('b')).toBeNull();
    expect(texto.closest('[hidden]')).toBeNull();
    // Hiding and showing again must start with an empty text, or the next request would show the
    // progress of the previous one.
    App.hideIndicator();
    App.showIndicator();
    expect(document.querySelector('.indicador-cancelar-texto')!.textContent).toBe('');
  });
});
