/**
 * The names the catalogue's list links are built from, shared by the app's screens and the
 * content server, so that every button of the app finds a list.
 */

/** The genres the home screen offers, in its order. */
export const CATALOGUE_GENRES = [
  'Action',
  'Adventure',
  'Animation',
  'Biography',
  'Comedy',
  'Costume',
  'Crime',
  'Documentary',
  'Drama',
  'Family',
  'Fantasy',
  'History',
  'Horror',
  'Kungfu',
  'Musical',
  'Mystery',
  'Mythological',
  'Psychological',
  'Romance',
  'Sci-Fi',
  'Sitcom',
  'Sport',
  'Thriller',
  'TV Show',
  'War',
  'Western',
  'Xmas',
] as const;

/** The countries in the order whose position (from 1) a country list's link carries. */
export const CATALOGUE_COUNTRIES = [
  'Asia',
  'China',
  'Euro',
  'France',
  'HongKong',
  'India',
  'International',
  'Japan',
  'Korea',
  'Taiwan',
  'Thailand',
  'United Kingdom',
  'United States',
] as const;
