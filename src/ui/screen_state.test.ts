/*
 * Checks that a screen's state frees an action's key when the action throws, that dialogs resolve
 * with undefined once the screen or its user has gone, and that a gone screen starts neither. No
 * view is drawn: the tests call `_mount` and `_unmount` by hand, as useScreenState would.
 */
import { Api } from '../api';
import { ScreenState } from './screen_state';

/**
 * ScreenState is abstract, so creating one takes a subclass, even an empty one.
 */
class Probe extends ScreenState {}

function mounted(): Probe {
  const state = new Probe();
  state._mount();
  return state;
}

afterEach(async () => {
  await Api.I.logoutLocal();
});

describe('ScreenState.run', () => {
  it('frees the key of an action that throws, so the next tap runs again', async () => {
    const state = mounted();
    const action = jest.fn(async () => {
      throw new Error('boom');
    });
    // `run` frees the key in a `finally` without catching, so the error still reaches the caller.
    await expect(state.run('place', action)).rejects.toThrow('boom');
    expect(state.isRunning('place')).toBe(false);
    await expect(state.run('place', action)).rejects.toThrow('boom');
    expect(action).toHaveBeenCalledTimes(2);
    state._unmount();
  });

  it('runs nothing once the screen has gone', async () => {
    const state = mounted();
    state._unmount();
    const action = jest.fn(async () => undefined);
    await state.run('place', action);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('ScreenState dialogs', () => {
  it.each<[string, (state: Probe) => void]>([
    ['the screen goes', (state) => state._unmount()],
    ['the user changes', () => (Api.I.token = 'other')],
  ])('close with no answer when %s', async (_name, end) => {
    const state = mounted();
    const asked = state.showDialog<boolean>(() => null);
    // showDialog registers its dismiss before its first await, so the dialog can be ended here at
    // once.
    end(state);
    await expect(asked).resolves.toBeUndefined();
    state._unmount();
  });

  it('open nothing for a screen that has gone', async () => {
    const state = mounted();
    state._unmount();
    const render = jest.fn(() => null);
    await expect(state.showDialog(render)).resolves.toBeUndefined();
  });
});
