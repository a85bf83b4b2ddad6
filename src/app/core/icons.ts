/**
 * Icon names the templates use that the icon set does not hold, each mapped once to its nearest
 * icon, so templates keep naming what the screen shows.
 */
export const ICON_NAMES = {
  filing: 'file-tray-full',
  more: 'ellipsis-horizontal',
  'arrow-round-up': 'arrow-up',
  'arrow-round-down': 'arrow-down',
  'list-box': 'list-circle',
} as const;
