/** The request kinds the content server answers, in one list both sides read. */
export const CONTENT_ASKS = [
  'homeslider',
  'newsession',
  'getallepisodes',
  'searchitem',
  'newservermessage',
  'animelink',
] as const;
export type ContentAsk = (typeof CONTENT_ASKS)[number];

/** Kinds whose request must carry a `link`. */
export const ASKS_WITH_LINK: readonly ContentAsk[] = [
  'newsession',
  'getallepisodes',
  'searchitem',
  'animelink',
];

/** The longest `link` a request may carry. */
export const LINK_MAX_LENGTH = 2048;
/** The longest `version` a request may carry. */
export const VERSION_MAX_LENGTH = 64;

/** One request record: `ask` names the kind; `link` or `version` carry its argument. */
export interface ContentRequest {
  ask: ContentAsk;
  link?: string;
  version?: string;
}
