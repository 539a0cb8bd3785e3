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
  /** The words chanted, in Devanagari: what the recording tool has its voice sing (scripts/media). */
  words?: string;
}

/**
 * The deity's entry in god.json. `title`, `image`, `figure`, `audioPath` and `about` came after the first
 * catalogues: an entry without them is still read, and `deityTitle`, `deityImage`, `deityFigure` and
 * `mantraAudioFolder` say what it then stands for.
 */
export interface DeityEntry {
  /** The deity key, also the key of its favourites row in hora.json. */
  name: string;
  /** The deity's name as the texts write it ("Tarovi"). */
  title?: string;
  /** The deity's picture (the player, the about screen), relative to the app's web root. */
  image?: string;
  /** The standing figure drawn beside the mantra list, relative to the app's web root. */
  figure?: string;
  /** The folder of the mantra audio on the media host, a path such as "/mobileapps/Dharvel/". */
  audioPath?: string;
  /** Paragraphs about the deity that open the about screen, in order; shown as text, never as markup. */
  about?: string[];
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

/** Absent, or a text. */
function isOptionalText(value: unknown): value is string | undefined {
  return value === undefined || isText(value);
}

/** Absent, or a list of texts. */
function isOptionalTextList(value: unknown): value is string[] | undefined {
  return value === undefined || isTextList(value);
}

function isMantraEntry(value: unknown): value is MantraEntry {
  return isRecord(value) && isText(value['name']) && isText(value['fileName']) && isText(value['path']) && isOptionalText(value['words']);
}

function isDeityEntry(value: unknown): value is DeityEntry {
  return (
    isRecord(value) &&
    isText(value['name']) &&
    isOptionalText(value['title']) &&
    isOptionalText(value['image']) &&
    isOptionalText(value['figure']) &&
    isOptionalText(value['audioPath']) &&
    isOptionalTextList(value['about']) &&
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

/** The deity's name as the texts write it: its `title`, else its key with a capital ("tarovi": "Tarovi"). */
export function deityTitle(deity: DeityEntry): string {
  return deity.title ?? deity.name.charAt(0).toUpperCase() + deity.name.slice(1);
}

/** The home screen's title: the deity's name followed by "Dharvel" ("Tarovi Dharvel"). */
export function deityHomeTitle(deity: DeityEntry): string {
  return `${deityTitle(deity)} Dharvel`;
}

/** The deity's picture: its `image`, else "assets/imgs/god-<key>.png". */
export function deityImage(deity: DeityEntry): string {
  return deity.image ?? `assets/imgs/god-${deity.name}.png`;
}

/** The figure beside the mantra list: its `figure`, else "assets/imgs/<key>.png". */
export function deityFigure(deity: DeityEntry): string {
  return deity.figure ?? `assets/imgs/${deity.name}.png`;
}

/** The media host's folder of mantra audio for a catalogue entry that names none. */
export const DEFAULT_AUDIO_PATH = '/mobileapps/Dharvel/';

/** The folder of the deity's mantra audio on the media host: its `audioPath`, else `DEFAULT_AUDIO_PATH`. */
export function mantraAudioFolder(deity: DeityEntry): string {
  return deity.audioPath ?? DEFAULT_AUDIO_PATH;
}

/** The folder of the deity's pooja video on the media host: the path of its `downloadPath` up to the last "/". */
export function videoFolder(deity: DeityEntry): string | null {
  let path: string;
  try {
    path = new URL(deity.downloadPath, 'http://media.invalid').pathname;
  } catch {
    return null;
  }
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** How the deity's mantras are counted in the texts: "one", "two", ... "twelve", then figures. */
export function mantraCountWord(deity: DeityEntry): string {
  const words = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve'];
  return words[deity.mantras.length] ?? String(deity.mantras.length);
}
