/** How typed text becomes a title search. */

/** Fewer letters and digits than this give no results: too short a prefix matches everything. */
export const SEARCH_MIN_LETTERS = 3;
/** Words past this many are ignored; nobody types a longer title. */
export const SEARCH_MAX_WORDS = 8;
/** Results in one reply, best first. */
export const SEARCH_LIMIT = 60;

/** Lower-case words of a text, accents removed, separated by single spaces. */
export function searchName(text: string): string {
  return words(text).join(' ');
}

function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

export interface SearchQuery {
  /** The FTS expression: every typed word as a word prefix. */
  match: string;
  /** The typed words as `searchName` gives them, to rank whole-phrase matches first. */
  phrase: string;
}

/** The search for typed `text`, or null when it has too few letters to search for. */
export function searchQuery(text: string): SearchQuery | null {
  const typed = words(text).slice(0, SEARCH_MAX_WORDS);
  if ([...typed.join('')].length < SEARCH_MIN_LETTERS) return null;
  // Each word holds only letters and digits, so quoting it cannot change the expression.
  return { match: typed.map((word) => `"${word}"*`).join(' '), phrase: typed.join(' ') };
}
