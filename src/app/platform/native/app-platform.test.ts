/*
 * Checks how stacked back-button captures share one registration, using a flag in place of the
 * real queue: `register` sets it and removing the registration clears it.
 */
import { BackButtonCaptures } from './app-platform';

describe('BackButtonCaptures', () => {
  function captures() {
    const registration = { held: false };
    const holder = new BackButtonCaptures();
    const register = () => {
      registration.held = true;
      return { remove: () => (registration.held = false) };
    };
    return { holder, register, registration };
  }

  it('lets the latest capture answer, and the one beneath once it is released', () => {
    const { holder, register } = captures();
    const answered: string[] = [];
    holder.hold(() => answered.push('ad'), register);
    const second = holder.hold(() => answered.push('second ad'), register);
    holder.answer();
    second.remove();
    // A repeated removal must do nothing. The entry's index is then -1, and without the guard
    // `splice(-1, 1)` would take out the last remaining capture, 'ad'.
    second.remove();
    holder.answer();
    expect(answered).toEqual(['second ad', 'ad']);
  });

  it('holds one registration while any capture is held, and none after', () => {
    const { holder, register, registration } = captures();
    const first = holder.hold(() => undefined, register);
    const second = holder.hold(() => undefined, register);
    first.remove();
    expect(registration.held).toBe(true);
    second.remove();
    expect(registration.held).toBe(false);
    expect(holder.answer()).toBe(false);
  });
});
