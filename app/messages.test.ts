/*
 * Checks what the notification helpers hand to the framework, and how long a notification stays
 * open. The spies only watch: the real methods still run, so the timing case sees an actual
 * closing.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { App } from './fw7';
import messages from './messages';

describe('notifications', () => {
  beforeEach(() => vi.restoreAllMocks());

  it.each([
    ['error', undefined, 'Error sin definir', 'red'],
    ['success', undefined, 'Datos enviados con &eacute;xito', 'green'],
    ['warning', undefined, 'Datos enviados con &eacute;xito', 'yellow'],
    ['error', '', '', 'red'],
    ['success', '<b>Hecho</b>', '<b>Hecho</b>', 'green'],
  ] as const)('%s(%j) shows %j with a %s "Aceptar" button', (kind, msg, shown, color) => {
    const spy = vi.spyOn(App, 'addNotification');
    messages[kind](msg);
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ message: shown, button: expect.objectContaining({ text: 'Aceptar', color }) as unknown }));
    expect(spy.mock.calls[0][0].title).toBeUndefined();
  });

  it('closes by itself after 2500 ms, without a tap', () => {
    expect(App.params.notificationHold).toBe(2500);
    // Faked before the notification is created, or its closing timer would run on the real clock.
    // 2400 ms falls short of the 2500 ms hold; 200 more make 2600 and pass it.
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
