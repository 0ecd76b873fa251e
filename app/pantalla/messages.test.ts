/*
 * Runs the real notifications and reads them back twice: from the options handed to
 * App.addNotification, which the spy still lets through, and from the element drawn. Rows holding
 * tags or entities must come out letter for letter, which proves the escaping.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { App } from '../fw7';
import messages from './messages';

describe('notifications', () => {
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    ['error', undefined, 'Error sin definir', 'red'],
    ['success', undefined, 'Datos enviados con éxito', 'green'],
    ['warning', undefined, 'Datos enviados con éxito', 'yellow'],
    ['error', '', '', 'red'],
    // Messages are text: server values reach them.
    ['success', '<b>Hecho</b>', '<b>Hecho</b>', 'green'],
    ['warning', '<img src=x onerror="window.__xss=1">', '<img src=x onerror="window.__xss=1">', 'yellow'],
    ['error', 'Ana &amp; Luis', 'Ana &amp; Luis', 'red'],
  ] as const)('%s(%j) reads %j with a %s "Aceptar" button', (kind, msg, shown, color) => {
    // Leftovers go first, because querySelector below takes the first title in the document and
    // would read an earlier row's.
    document.querySelectorAll('.notifications').forEach((n) => n.remove());
    const spy = vi.spyOn(App, 'addNotification');
    messages[kind](msg);
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ button: expect.objectContaining({ text: 'Aceptar', color }) as unknown }));
    expect(spy.mock.calls[0][0].title).toBeUndefined();
    const title = document.querySelector('.notifications .item-title')!;
    expect(title.textContent).toBe(shown);
    expect(title.children).toHaveLength(0);
  });

  it('closes by itself after 2500 ms, without a tap', () => {
    expect(App.params.notificationHold).toBe(2500);
    // The clock is faked before the notification exists, so its closing timer runs on it: 2400 ms
    // falls short of 2500, 2600 passes it.
    vi.useFakeTimers();
    const close = vi.spyOn(App, 'closeNotification');
    messages.warning('se va sola');
    vi.advanceTimersByTime(2400);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(close).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
