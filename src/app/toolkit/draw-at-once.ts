import { setPlatformOptions } from '@ionic/core/components';

/**
 * Ionic draws its components in animation frames, and a component inside another waits for
 * the frame of the one around it, so a first screen of nested components would take several
 * frames to appear, each styling and laying out the page again. Until the first screen has
 * entered, they are drawn as soon as the task that made them is done, so the screen appears in
 * one frame.
 * Afterwards the frames pace their updates again, as they should in a running app. Returns
 * what puts the frames back.
 */
export function drawComponentsAtOnce(setOptions = setPlatformOptions): () => void {
  setOptions({
    raf: (draw) => {
      queueMicrotask(() => draw(performance.now()));
      return 0;
    },
  });
  return () => setOptions({ raf: (draw) => requestAnimationFrame(draw) });
}
