/**
 * Icons whose older names no longer exist in the icon set, mapped once to their nearest current
 * icon, so templates keep naming what the screen shows.
 */
export const ICON_NAMES = {
  filing: 'file-tray-full',
  more: 'ellipsis-horizontal',
  'arrow-round-up': 'arrow-up',
  'arrow-round-down': 'arrow-down',
  'list-box': 'list-circle',
} as const;
