import type { SetPlatformOptions } from '@ionic/core/components';
import { drawComponentsAtOnce } from './draw-at-once';

describe('drawComponentsAtOnce', () => {
  /** Ionic's scheduler as the options leave it, and whether a draw went to a frame. */
  function scheduler() {
    let raf: NonNullable<SetPlatformOptions['raf']> = () => 0;
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    const restore = drawComponentsAtOnce((options) => (raf = options.raf ?? raf));
    // `draw` looks `raf` up at each call, so it follows the replacement that `restore` makes.
    return { draw: (callback: () => void) => raf(callback), frames, restore };
  }

  afterEach(() => vi.restoreAllMocks());

  it('draws once the running task is done, without waiting for a frame', async () => {
    const { draw, frames } = scheduler();
    const drawn = vi.fn();
    draw(drawn);
    expect(drawn).not.toHaveBeenCalled();
    // One turn is enough: the draw's microtask was queued before this continuation.
    await Promise.resolve();
    expect(drawn).toHaveBeenCalledOnce();
    expect(frames).not.toHaveBeenCalled();
  });

  it('gives the drawing back to animation frames', async () => {
    const { draw, frames, restore } = scheduler();
    restore();
    const drawn = vi.fn();
    draw(drawn);
    await Promise.resolve();
    expect(drawn).not.toHaveBeenCalled();
    expect(frames).toHaveBeenCalledWith(drawn);
  });
});
