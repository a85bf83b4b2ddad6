/** The player frame's size and place, in CSS pixels. */
export interface PlayerGeometry {
  height: number;
  /** A number of pixels followed by "px", or "100%". */
  width: string;
  margin: number;
}

/**
 * The largest 16:9 frame inside a window of `innerWidth` × `innerHeight`. A window wider than
 * 16:9 (a phone turned to landscape) gets a frame of its full height, centred across its width;
 * a narrower one (upright, or a phone that kept portrait) a frame of its full width. Fractions
 * are kept.
 */
export function playerGeometry(innerWidth: number, innerHeight: number): PlayerGeometry {
  if (9 * innerWidth <= 16 * innerHeight) {
    return { height: (9 * innerWidth) / 16, width: '100%', margin: 0 };
  }
  const width = (16 * innerHeight) / 9;
  return { height: innerHeight, width: `${width}px`, margin: (innerWidth - width) / 2 };
}

/**
 * Where the player's controls go: `below` the frame where the window leaves room for them
 * there (upright, or a desktop window taller than 16:9), else in the `corner`, beside the frame
 * in the margin a landscape phone leaves, or over the frame's corner where there is none.
 */
export type ControlsPlace = 'below' | 'corner';

/** The least room under the frame that takes the controls: a touch target and its spacing. */
export const CONTROLS_ROOM_PX = 64;

export function controlsPlace(innerWidth: number, innerHeight: number): ControlsPlace {
  const room = innerHeight - playerGeometry(innerWidth, innerHeight).height;
  return room >= CONTROLS_ROOM_PX ? 'below' : 'corner';
}
