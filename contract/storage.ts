/** Preference key of the settings record. */
export const SETTINGS_STORAGE_KEY =
  'yZt2Xaz709IDn7o2Nfu2Jn40m2SrQZgDvPWq4EVAiPIWz7xeGai6EPuv3ayk5OcBH';
/** Preference key of the watchlists. */
export const WATCHLISTS_STORAGE_KEY = 'lmk0gLc7ERh9B1kFDsVciIm';

/** The stored settings, written in this member order. */
export interface SettingsRecord {
  SELECTED_LANGUAGE: 'en' | 'ar';
  SELECTED_MODE: boolean;
  SELECTED_FULLNUMBER: boolean;
}

/** A user's named list of symbols, stored with its members in this order. */
export interface WatchlistRecord {
  ID: string;
  Name: string;
  Data: string[];
}

/**
 * Cookie in which the web build repeats the language and number form of its settings, so
 * that the page served at launch can carry the first page of Explore as it will be drawn:
 * "<language>-<full|short>", such as "ar-short".
 */
export const FIRST_PAGE_COOKIE = 'korv-first-page';
