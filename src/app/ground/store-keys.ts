/** Keys of the local store. Two further keys per title are formed by the functions below. */
export const StoreKey = {
  user: 'user',
  apploadtime: 'apploadtime',
  nightmode: 'nightmode',
  settings: 'settings',
  firstmsg: 'firstmsg',
  servermessage: 'servermessage',
  servermsg: 'servermsg',
  homeslider: 'homeslider',
  moviecontent: 'moviecontent',
  cinema: 'cinema',
  favouriteback: 'favouriteback',
  history: 'history',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/** The stored episode list of a title: the title text followed by "episode". */
export function episodeKey(title: string): string {
  return `${title}episode`;
}

/** The watched episodes of a title: the title text followed by "watchlist". */
export function watchedKey(title: string): string {
  return `${title}watchlist`;
}
