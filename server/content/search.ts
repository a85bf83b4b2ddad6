/** How typed text becomes a title search. */

/** Fewer letters and digits than this give no results: too short a prefix matches everything. */
export const SEARCH_MIN_LETTERS = 3;
/** Distinct words past this many are ignored; nobody types a longer title. */
export const SEARCH_MAX_WORDS = 8;
/** Results in one reply, best first. */
export const SEARCH_LIMIT = 60;
/** Words with fewer letters than this are searched as typed: one letter off is another word. */
export const TYPO_MIN_LETTERS = 4;
/** Longer words are searched as typed only: nobody mistypes a word this long by one letter. */
export const TYPO_MAX_LETTERS = 32;
/** The trigram index cannot look up shorter text; such words are matched at word beginnings. */
const TRIGRAM = 3;

/** Lower-case words of a text, accents removed, separated by single spaces. */
export function searchName(text: string): string {
  return words(text).join(' ');
}

/**
 * Typed text as it is searched for: its words as `searchName` gives them, each once (a repeated
 * word finds nothing more), at most `SEARCH_MAX_WORDS`. Texts that search alike give the same
 * text, so it also keys the reply kept for them.
 */
export function searchText(text: string): string {
  return [...new Set(words(text))].slice(0, SEARCH_MAX_WORDS).join(' ');
}

function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** How one typed word is looked for. */
export interface SearchWord {
  /** The word as `searchName` gives it. */
  text: string;
  /** `text` found anywhere in a name (trigram index), or else only at the start of a word. */
  anywhere: boolean;
  /**
   * For a word one letter may be off in: the word with letter i left out at index i. A name's
   * word is one letter off when it equals the typed word less one letter, has one letter more,
   * or has another letter at one place (both less the letter at that same place).
   */
  deletions: string[] | null;
}

export interface SearchQuery {
  words: SearchWord[];
  /** The typed words as `searchName` gives them, to rank whole-phrase matches first. */
  phrase: string;
}

/** The search for typed `text`, or null when it has too few letters to search for. */
export function searchQuery(text: string): SearchQuery | null {
  const phrase = searchText(text);
  const typed = phrase === '' ? [] : phrase.split(' ');
  if ([...typed.join('')].length < SEARCH_MIN_LETTERS) return null;
  return {
    phrase,
    words: typed.map((word) => {
      const letters = [...word].length;
      const forgiving = letters >= TYPO_MIN_LETTERS && letters <= TYPO_MAX_LETTERS;
      return {
        text: word,
        anywhere: letters >= TRIGRAM,
        deletions: forgiving ? deletions(word) : null,
      };
    }),
  };
}

/** `word` less each of its letters in turn, counted in code points. */
function deletions(word: string): string[] {
  const letters = [...word];
  return letters.map((_, i) => [...letters.slice(0, i), ...letters.slice(i + 1)].join(''));
}

/**
 * The rows that let a name be found with one letter off: for each word of the name that a typo
 * is forgiven in, the word itself (position -1) and the word less each of its letters.
 */
export function typoVariants(name: string): { variant: string; pos: number }[] {
  const rows = new Map<string, { variant: string; pos: number }>();
  for (const word of new Set(name.split(' '))) {
    const letters = [...word].length;
    if (letters < TYPO_MIN_LETTERS || letters > TYPO_MAX_LETTERS) continue;
    rows.set(`${word}\n-1`, { variant: word, pos: -1 });
    deletions(word).forEach((variant, pos) => rows.set(`${variant}\n${pos}`, { variant, pos }));
  }
  return [...rows.values()];
}
