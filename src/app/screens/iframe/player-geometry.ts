/** The player frame's size and place, in CSS pixels. */
export interface PlayerGeometry {
  height: number;
  /** A number of pixels followed by "px", or "100%". */
  width: string;
  margin: number;
}

/**
 * The frame for a window of `innerWidth` × `innerHeight`. The phone is normally still upright
 * when the player opens, so its width becomes the height of the 16:9 frame in landscape; a
 * frame wider than the landscape width takes the full width instead. Fractions are kept.
 */
export function playerGeometry(innerWidth: number, innerHeight: number): PlayerGeometry {
  const height = innerWidth;
  const width = (16 * height) / 9;
  if (width > innerHeight) return { height, width: '100%', margin: 0 };
  return { height, width: `${width}px`, margin: (innerHeight - width) / 2 };
}
