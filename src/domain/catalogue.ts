/** Paths of the app's two read-only data files, relative to the app's web root. */
export const GOD_CATALOGUE_PATH = 'assets/data/god.json';
export const HORA_CATALOGUE_PATH = 'assets/data/hora.json';

/** One mantra of the deity. */
export interface MantraEntry {
  /** Display name, and the key by which screens find the entry. */
  name: string;
  /** Base name of the audio file, without ".mp3". */
  fileName: string;
  /** Thumbnail image path relative to the app's web root. */
  path: string;
}

/** The deity's entry in god.json. */
export interface DeityEntry {
  name: string;
  /** In display order. */
  mantras: MantraEntry[];
  dialog_value: string;
  benefits: string[];
  /** Absolute URL of the pooja video on the canonical media host (see `videoAddress`). */
  downloadPath: string;
  /** The file name under which the pooja video is kept in the data directory. */
  directory: string;
}

/** god.json. */
export interface GodCatalogue {
  data: DeityEntry[];
}

/** One row of hora.json: what favours a deity. */
export interface FavouritesRow {
  /** The deity key. */
  name: string;
  /** Planet names (see `PLANET_NAMES`) whose hours favour the deity. */
  favHora: string[];
  /** Weekday names (see `WEEKDAY_NAMES`). */
  favDay: string[];
  /** Lunar-day names (see `LUNAR_DAY_NAMES`); may be empty. */
  tithi: string[];
}

/** hora.json. */
export interface HoraCatalogue {
  data: FavouritesRow[];
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMantraEntry(value: unknown): value is MantraEntry {
  return isRecord(value) && isText(value['name']) && isText(value['fileName']) && isText(value['path']);
}

function isDeityEntry(value: unknown): value is DeityEntry {
  return (
    isRecord(value) &&
    isText(value['name']) &&
    Array.isArray(value['mantras']) &&
    value['mantras'].every(isMantraEntry) &&
    isText(value['dialog_value']) &&
    isTextList(value['benefits']) &&
    isText(value['downloadPath']) &&
    isText(value['directory'])
  );
}

function isFavouritesRow(value: unknown): value is FavouritesRow {
  return isRecord(value) && isText(value['name']) && isTextList(value['favHora']) && isTextList(value['favDay']) && isTextList(value['tithi']);
}

/** True when `value` has the shape of god.json: `data` is a list of deity entries with all their keys. */
export function isGodCatalogue(value: unknown): value is GodCatalogue {
  return isRecord(value) && Array.isArray(value['data']) && value['data'].every(isDeityEntry);
}

/** True when `value` has the shape of hora.json: `data` is a list of favourites rows with all their keys. */
export function isHoraCatalogue(value: unknown): value is HoraCatalogue {
  return isRecord(value) && Array.isArray(value['data']) && value['data'].every(isFavouritesRow);
}

/** The deity entry the app uses: always the first of `data`, whatever its name; `null` when `data` is empty. */
export function firstDeity(catalogue: GodCatalogue): DeityEntry | null {
  return catalogue.data[0] ?? null;
}

/** The first mantra whose `name` equals `name` exactly (case-sensitive), or `null`. */
export function findMantra(deity: DeityEntry, name: string): MantraEntry | null {
  return deity.mantras.find((mantra) => mantra.name === name) ?? null;
}

/** The first favourites row whose `name` equals `name` exactly (case-sensitive), or `null`. */
export function findFavourites(catalogue: HoraCatalogue, name: string): FavouritesRow | null {
  return catalogue.data.find((row) => row.name === name) ?? null;
}
