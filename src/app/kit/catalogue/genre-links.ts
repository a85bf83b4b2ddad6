import { CATALOGUE_COUNTRIES } from '@contract/catalogue-names';
import type { GenreListKind } from '../../core/data.service';

/** The catalogue's countries; a name's position counted from 1 is its number in a link. */
export const COUNTRY_NUMBERS = CATALOGUE_COUNTRIES;

/** Position of a country in the list from 0, or -1 for a name not in it (letter case counts). */
export function countryIndex(name: string): number {
  return (COUNTRY_NUMBERS as readonly string[]).indexOf(name);
}

/** A name as links carry it: each space one dash, everything else as it is, nothing encoded. */
export function nameInLink(name: string): string {
  return name.replaceAll(' ', '-');
}

const filtered = (segments: string, page: number) =>
  `movie/filter/${segments}/latest/?page=${page}`;

/** One page of a country's list by the country's number (0 lists nothing). */
export function countryLink(countryNumber: number, page: number): string {
  return filtered(`all/all/all/${countryNumber}/all`, page);
}

/** The link of one page of a list of the given kind, or null for a kind with no list. */
export function listLink(ask: GenreListKind | string | null, name: string, page: number) {
  switch (ask) {
    case 'genre':
      return filtered(`all/all/${nameInLink(name)}/all/all`, page);
    case 'country':
      return countryLink(countryIndex(name) + 1, page);
    case 'rescent':
      return filtered(`${nameInLink(name)}/all/all/all/all`, page);
    case 'actor':
      return `actor/${nameInLink(name)}/?page=${page}`;
    default:
      return null;
  }
}
