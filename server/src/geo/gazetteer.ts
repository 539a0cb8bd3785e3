import { existsSync, readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { foldWords } from './fold.js';

/** One place as the place lookup answers it (field names are those the app stores). */
export interface PlaceRecord {
  City: string;
  StateorProvince: string;
  Country: string;
  TimeZone: string;
  Latitude: number;
  Longitude: number;
  CountryCode: string;
  Population: number;
  GeonameId: number;
}

/** Most places a search answers. */
export const MAX_RESULTS = 20;

/**
 * What one search did, counted rather than timed (tests and the place-search benchmark read it): the
 * places it took from its candidate lists and checked against the query, the places of those whose
 * name words it read (the others were ruled out by their word counts or letter masks), and the
 * posting-list entries it stepped over to find its candidates.
 */
export interface SearchWork {
  placesTried: number;
  namesRead: number;
  postingsStepped: number;
}

// A driving word range with at most this many postings is read through its posting lists;
// a larger one is cheaper to meet by walking the places in population order.
const POSTINGS_LIMIT = 4000;

/**
 * Rank weight of a place found by a name the user knows it by: its own name, its ASCII name, or
 * one of its alternate names typed in full ("bombay", "münchen", "北京"). A place found only
 * because the query begins one of its alternate names (foreign names in every script: "par" begins
 * a name of Perth) weighs 1. A place ranks by population × weight, so an alternate-name-only match
 * comes first only when it is more than this many times larger ("new del": New Delhi, 0.3 M, before
 * Delhi, 10.9 M, whose alternate names hold "New Delhi").
 */
export const KNOWN_NAME_WEIGHT = 50;

// How a place's names met the query (higher is stronger).
const NO_FIT = 0;
/** The query begins one of its alternate names only. */
const ALTERNATE_PREFIX = 1;
/** The query is one of its alternate names, all of it. */
const ALTERNATE_WHOLE = 2;
/** The query begins its own name or its ASCII name. */
const OWN_NAME = 3;
type Fit = typeof NO_FIT | typeof ALTERNATE_PREFIX | typeof ALTERNATE_WHOLE | typeof OWN_NAME;

// eslint-disable-next-line no-control-regex -- every ASCII code, control characters included
const ASCII_RE = /^[\x00-\x7f]*$/;

const EMPTY = new Uint32Array(0);

// Keys of ownFirstPrefix and anyFirstPrefix, numbers made of UTF-16 units (c0, c1: a word's first
// two): c0 alone; SPAN + c0·SPAN + c1 for the first two; LATER + c0·SPAN + c of a later word's first.
const SPAN = 0x10000;
const LATER = SPAN + SPAN * SPAN;

/** The key of the places whose first word begins with this word's first one or two characters. */
function firstWordKey(word: string): number {
  const c0 = word.charCodeAt(0);
  return word.length > 1 ? SPAN + c0 * SPAN + word.charCodeAt(1) : c0;
}

/** The key of the names whose first word begins like `first` and which hold a word beginning like `later` after it. */
function laterWordKey(first: string, later: string): number {
  return LATER + first.charCodeAt(0) * SPAN + later.charCodeAt(0);
}

/** A bit for a word's first character: a-z their own, any other character one of six shared ones. */
function letterBit(word: string): number {
  const c = word.charCodeAt(0);
  return 1 << (c >= 97 && c <= 122 ? c - 97 : 26 + (c % 6));
}

/** A bit for a word's first two characters (none for a one-character word: it begins every word starting with it). */
function pairBit(word: string): number {
  if (word.length < 2) return 0;
  return 1 << ((word.charCodeAt(0) * 31 + word.charCodeAt(1)) % 32);
}

// The cells of a place row as the prepared file writes them.
const WHOLE_RE = /^\d{1,10}$/;
const DEGREES_RE = /^-?\d{1,3}(?:\.\d+)?$/;
const COUNTRY_RE = /^[A-Z]{2}$/;

/** What the place rows of a prepared file must hold; a row that breaks it means a damaged file. */
function checkedRow(cells: string[], row: number, zones: number, states: number, countries: Map<string, string>): void {
  const bad = (what: string) => new Error(`place row ${row}: ${what}`);
  if (cells.length !== 8) throw bad(`${cells.length} cells instead of 8`);
  const [id, name, lat, lon, cc, state, population, zone] = cells as [string, string, string, string, string, string, string, string];
  if (!WHOLE_RE.test(id)) throw bad('the place number is not a whole number');
  if (name.length === 0) throw bad('no name');
  if (!DEGREES_RE.test(lat) || Math.abs(Number(lat)) > 90) throw bad(`latitude ${JSON.stringify(lat)}`);
  if (!DEGREES_RE.test(lon) || Math.abs(Number(lon)) > 180) throw bad(`longitude ${JSON.stringify(lon)}`);
  if (!COUNTRY_RE.test(cc) || !countries.has(cc)) throw bad(`country code ${JSON.stringify(cc)}`);
  if (state !== '' && !(WHOLE_RE.test(state) && Number(state) < states)) throw bad(`state number ${JSON.stringify(state)}`);
  if (!WHOLE_RE.test(population) || Number(population) > 2 ** 31 - 1) throw bad(`population ${JSON.stringify(population)}`);
  if (!(WHOLE_RE.test(zone) && Number(zone) < zones)) throw bad(`zone number ${JSON.stringify(zone)}`);
}

/**
 * The place index: every place (by population, largest first) with its names cut into folded words.
 * Words are numbered in sorted order, so "every word starting with p" is one range of numbers and
 * checking a word against a query word is two integer comparisons.
 */
export class Gazetteer {
  readonly size: number;
  private readonly ids: Int32Array;
  private readonly names: string[];
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly population: Int32Array;
  private readonly countryCode: string[];
  private readonly countryOf: Map<string, string>;
  private readonly stateIdx: Int32Array;
  private readonly states: string[];
  private readonly zoneIdx: Int32Array;
  private readonly zones: string[];
  /** Sorted distinct words. */
  private readonly words: string[];
  /** Place p's names are entries nameStart[p] .. nameStart[p+1]-1; entry e's words are entryWords[entryStart[e] ..]. */
  private readonly nameStart: Uint32Array;
  private readonly entryStart: Uint32Array;
  private readonly entryWords: Uint32Array;
  /** How many of place p's first entries are its own names (the name, and the ASCII name when it folds differently). */
  private readonly ownEntries: Uint8Array;
  /** First word of place p's name. */
  private readonly firstOwnWord: Uint32Array;
  /** Most words in any one of place p's names (capped at 255): a query of more words cannot match it. */
  private readonly longestName: Uint8Array;
  /** Places holding word w (ascending, so by population): postings[postStart[w] .. postStart[w+1]-1]. */
  private readonly postStart: Uint32Array;
  private readonly postings: Uint32Array;
  /** The same for the own names (name and ASCII name) only. */
  private readonly ownPostStart: Uint32Array;
  private readonly ownPostings: Uint32Array;
  /**
   * For texts whose every word is very common (`pu so`, `n b o`): the places (ascending) with a name
   * whose first word begins with a key of one or two characters, or whose first word begins with one
   * character and a later word with another (laterWordKey); own names only and all names. The text
   * narrows the places to the shortest such list (shortestStart), never all of them.
   */
  private readonly ownFirstPrefix: Map<number, Uint32Array>;
  private readonly anyFirstPrefix: Map<number, Uint32Array>;
  /**
   * What the later words (all but the first) of name entry e begin with, as bits: `letterMask` the
   * first character's (see letterBit), `pairMask` the first two characters' (pairBit). A text's later
   * words must all have their bits in one entry; `placeLetterMask`/`placePairMask` are those of all of
   * place p's entries together. They only ever rule entries out; the word ranges decide.
   */
  private readonly letterMask: Uint32Array;
  private readonly pairMask: Uint32Array;
  private readonly placeLetterMask: Uint32Array;
  private readonly placePairMask: Uint32Array;

  /** Builds the index from the unpacked prepared file (see scripts/prepare-gazetteer.ts for the format). */
  constructor(data: Uint8Array) {
    const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const textLength = buf.readUInt32LE(0);
    const lines = buf.toString('utf8', 4, 4 + textLength).split('\n');
    if (!lines[0]?.startsWith('#tarovi-gazetteer\t2\t')) throw new Error('not a prepared gazetteer (format 2)');
    const section = (i: number, tag: string) => {
      const cells = (lines[i] ?? '').split('\t');
      if (cells[0] !== tag) throw new Error(`gazetteer line ${i + 1} should start with ${tag}`);
      return cells.slice(1);
    };
    this.zones = section(1, 'Z');
    const c = section(2, 'C');
    this.countryOf = new Map();
    for (let i = 0; i + 1 < c.length; i += 2) this.countryOf.set(c[i]!, c[i + 1]!);
    this.states = section(3, 'S');
    this.words = section(4, 'W');
    for (let i = 1; i < this.words.length; i++) {
      if (!(this.words[i - 1]! < this.words[i]!)) throw new Error('gazetteer words are not in sorted order');
    }

    const rows = lines.slice(5).filter((l) => l.length > 0);
    const n = rows.length;
    this.size = n;
    this.ids = new Int32Array(n);
    this.names = new Array<string>(n);
    this.lat = new Float64Array(n);
    this.lon = new Float64Array(n);
    this.population = new Int32Array(n);
    this.countryCode = new Array<string>(n);
    this.stateIdx = new Int32Array(n);
    this.zoneIdx = new Int32Array(n);

    let pos = 4 + textLength;
    const leb = () => {
      let v = 0;
      let shift = 0;
      for (;;) {
        if (pos >= buf.length) throw new Error('gazetteer name words are cut short');
        const b = buf[pos++]!;
        v += (b & 0x7f) * 2 ** shift;
        if (b < 0x80) return v;
        shift += 7;
      }
    };
    const nameStart: number[] = [0];
    const entryStart: number[] = [0];
    const entryWords: number[] = [];
    const wordCount = this.words.length;
    for (let p = 0; p < n; p++) {
      const cells = rows[p]!.split('\t');
      checkedRow(cells, p + 1, this.zones.length, this.states.length, this.countryOf);
      this.ids[p] = Number(cells[0]);
      this.names[p] = cells[1]!;
      this.lat[p] = Number(cells[2]);
      this.lon[p] = Number(cells[3]);
      this.countryCode[p] = cells[4]!;
      this.stateIdx[p] = cells[5] === '' ? -1 : Number(cells[5]);
      this.population[p] = Number(cells[6]);
      this.zoneIdx[p] = Number(cells[7]);
      const entries = leb();
      for (let e = 0; e < entries; e++) {
        const count = leb();
        for (let k = 0; k < count; k++) {
          const w = leb();
          if (w >= wordCount) throw new Error('gazetteer word number out of range');
          entryWords.push(w);
        }
        entryStart.push(entryWords.length);
      }
      if (entries === 0) throw new Error(`place row ${p + 1}: no name words`);
      nameStart.push(entryStart.length - 1);
    }
    if (pos !== buf.length) throw new Error(`${buf.length - pos} bytes left over after the name words`);
    this.entryWords = Uint32Array.from(entryWords);
    this.entryStart = Uint32Array.from(entryStart);
    this.nameStart = Uint32Array.from(nameStart);
    this.ownEntries = new Uint8Array(n);
    for (let p = 0; p < n; p++) this.ownEntries[p] = this.hasAsciiEntry(p) ? 2 : 1;
    this.firstOwnWord = new Uint32Array(n);
    for (let p = 0; p < n; p++) this.firstOwnWord[p] = this.entryWords[this.entryStart[this.nameStart[p]!]!]!;
    this.longestName = new Uint8Array(n);
    for (let p = 0; p < n; p++) {
      let most = 0;
      for (let e = this.nameStart[p]!; e < this.nameStart[p + 1]!; e++) most = Math.max(most, this.entryStart[e + 1]! - this.entryStart[e]!);
      this.longestName[p] = Math.min(255, most);
    }

    // Posting lists: each place once per word, places ascending; all names, and own names only.
    [this.postStart, this.postings] = this.postingLists(false);
    [this.ownPostStart, this.ownPostings] = this.postingLists(true);
    [this.ownFirstPrefix, this.anyFirstPrefix] = this.firstWordPrefixLists();
    const entries = this.entryStart.length - 1;
    this.letterMask = new Uint32Array(entries);
    this.pairMask = new Uint32Array(entries);
    const letterOf = this.words.map(letterBit);
    const pairOf = this.words.map(pairBit);
    for (let e = 0; e < entries; e++) {
      let letters = 0;
      let pairs = 0;
      for (let i = this.entryStart[e]! + 1; i < this.entryStart[e + 1]!; i++) {
        letters |= letterOf[this.entryWords[i]!]!;
        pairs |= pairOf[this.entryWords[i]!]!;
      }
      this.letterMask[e] = letters;
      this.pairMask[e] = pairs;
    }
    this.placeLetterMask = new Uint32Array(n);
    this.placePairMask = new Uint32Array(n);
    for (let p = 0; p < n; p++) {
      for (let e = this.nameStart[p]!; e < this.nameStart[p + 1]!; e++) {
        this.placeLetterMask[p]! |= this.letterMask[e]!;
        this.placePairMask[p]! |= this.pairMask[e]!;
      }
    }
  }

  /** The lists of ownFirstPrefix and anyFirstPrefix. */
  private firstWordPrefixLists(): [Map<number, Uint32Array>, Map<number, Uint32Array>] {
    const own = new Map<number, number[]>();
    const any = new Map<number, number[]>();
    // A key met again within one place is listed once: add() skips the place it has just listed.
    const add = (lists: Map<number, number[]>, key: number, p: number) => {
      let list = lists.get(key);
      if (!list) lists.set(key, (list = []));
      if (list[list.length - 1] !== p) list.push(p);
    };
    const first = Uint16Array.from(this.words, (w) => w.charCodeAt(0));
    const second = Int32Array.from(this.words, (w) => (w.length > 1 ? w.charCodeAt(1) : -1));
    for (let p = 0; p < this.size; p++) {
      const own0 = this.nameStart[p]!;
      const ownEnd = own0 + this.ownEntries[p]!;
      for (let e = own0; e < this.nameStart[p + 1]!; e++) {
        const w0 = this.entryWords[this.entryStart[e]!]!;
        const c0 = first[w0]!;
        const keys = [c0];
        if (second[w0]! >= 0) keys.push(SPAN + c0 * SPAN + second[w0]!);
        for (let i = this.entryStart[e]! + 1; i < this.entryStart[e + 1]!; i++) keys.push(LATER + c0 * SPAN + first[this.entryWords[i]!]!);
        for (const key of keys) {
          if (e < ownEnd) add(own, key, p);
          add(any, key, p);
        }
      }
    }
    const packed = (lists: Map<number, number[]>) => new Map(Array.from(lists, ([key, list]) => [key, Uint32Array.from(list)]));
    return [packed(own), packed(any)];
  }

  private postingLists(ownOnly: boolean): [Uint32Array, Uint32Array] {
    const n = this.size;
    const wordCount = this.words.length;
    const counts = new Uint32Array(wordCount + 1);
    const lastPlace = new Int32Array(wordCount).fill(-1);
    const forEachWord = (fn: (w: number, p: number) => void) => {
      for (let p = 0; p < n; p++) {
        const end = ownOnly ? this.nameStart[p]! + this.ownEntries[p]! : this.nameStart[p + 1]!;
        for (let e = this.nameStart[p]!; e < end; e++) {
          for (let k = this.entryStart[e]!; k < this.entryStart[e + 1]!; k++) {
            const w = this.entryWords[k]!;
            if (lastPlace[w] !== p) {
              lastPlace[w] = p;
              fn(w, p);
            }
          }
        }
      }
    };
    forEachWord((w) => counts[w + 1]!++);
    for (let w = 0; w < wordCount; w++) counts[w + 1]! += counts[w]!;
    const postings = new Uint32Array(counts[wordCount]!);
    const fill = counts.slice(0, wordCount);
    lastPlace.fill(-1);
    forEachWord((w, p) => (postings[fill[w]!++] = p));
    return [counts, postings];
  }

  /**
   * Loads a prepared file (brotli-compressed). A missing, unreadable or damaged file is an error that
   * says what to do; every row is checked, so a damaged file never serves a place with a wrong kind of
   * value (a bit flipped in a digit of a coordinate still reads as a plausible number: brotli carries
   * no checksum).
   */
  static fromFile(path: string): Gazetteer {
    const remedy = 'make it again with "npm run prepare:geo", or restore the committed one with "git checkout -- server/data"';
    if (!existsSync(path)) throw new Error(`The prepared gazetteer ${path} is missing: ${remedy}.`);
    let data: Buffer;
    try {
      data = brotliDecompressSync(readFileSync(path));
    } catch (err) {
      throw new Error(`The prepared gazetteer ${path} cannot be read (${err instanceof Error ? err.message : String(err)}): ${remedy}.`, {
        cause: err,
      });
    }
    try {
      return new Gazetteer(data);
    } catch (err) {
      throw new Error(`The prepared gazetteer ${path} is damaged (${err instanceof Error ? err.message : String(err)}): ${remedy}.`, { cause: err });
    }
  }

  /**
   * Places whose name, ASCII name or one of its alternate names begins with the query: the first
   * query word begins the name's first word, and each further query word begins a later word of
   * the name, in order (words may be skipped: "new del" finds "New Delhi", "rio jan" finds
   * "Rio de Janeiro"). Case, accents and punctuation are ignored. An empty query finds nothing.
   *
   * Ranked by population × weight, largest first (equal scores: larger population first): weight
   * KNOWN_NAME_WEIGHT when the query begins the place's own or ASCII name or is one of its alternate
   * names in full, 1 when it only begins an alternate name. At most `limit` places.
   */
  search(query: string, limit = MAX_RESULTS): PlaceRecord[] {
    return this.searchIndices(query, limit).map((p) => this.record(p));
  }

  /** The places of `search`, as index positions; what the search did is added to `work` when given. */
  searchIndices(query: string, limit = MAX_RESULTS, work?: SearchWork): number[] {
    const qWords = foldWords(query);
    if (qWords.length === 0 || limit <= 0) return [];
    const k = qWords.length;
    const lo = new Uint32Array(k);
    const hi = new Uint32Array(k);
    // The word number of each query word itself, or -1 when no name has that exact word.
    const exact = new Int32Array(k);
    for (let j = 0; j < k; j++) {
      const [a, b] = this.prefixRange(qWords[j]!);
      if (a === b) return [];
      lo[j] = a;
      hi[j] = b;
      exact[j] = this.words[a] === qWords[j] ? a : -1;
    }
    const top = new TopPlaces(limit);
    const population = this.population;
    const W = KNOWN_NAME_WEIGHT;
    // Each step offers places in population order with a score no higher than population × weight,
    // so once one could not be kept even at that score, no later one could.

    // Bits the later words' entries must hold (see letterMask).
    let needLetters = 0;
    let needPairs = 0;
    for (let j = 1; j < k; j++) {
      needLetters |= letterBit(qWords[j]!);
      needPairs |= pairBit(qWords[j]!);
    }

    // Counted in locals (and, for pass 2 and the postings, in `counted`) and added to `work` once at
    // the end: a search nobody measures pays a few additions for it.
    let tried = 0;
    let read = 0;
    const counted = { tried: 0, read: 0, postings: 0 };

    // 1. Places whose own name begins with the query: from the rarest word's postings, or when every
    // word is very common, from the places whose own name begins like the query (shortestStart).
    let list = this.candidates(this.ownPostStart, this.ownPostings, lo, hi, this.shortestStart(this.ownFirstPrefix, qWords), counted);
    const first0 = lo[0]!;
    const first1 = hi[0]!;
    const firstOwn = this.firstOwnWord;
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      if (!top.admits(p, population[p]! * W)) break;
      tried++;
      if (this.longestName[p]! < k) continue;
      // Most places fail on their name's first word; only those with an ASCII name have a second try.
      const w = firstOwn[p]!;
      if ((w < first0 || w >= first1) && this.ownEntries[p] === 1) continue;
      read++;
      if (this.ownMatches(p, lo, hi, needLetters, needPairs)) top.add(p, population[p]! * W);
    }
    // 2. Places with an alternate name that is the whole query: they hold every query word exactly.
    const anyStart = this.shortestStart(this.anyFirstPrefix, qWords);
    if (exact.every((w) => w >= 0)) {
      this.forPlacesHoldingAll(
        exact,
        anyStart,
        (p) => {
          if (!top.admits(p, population[p]! * W)) return false;
          counted.tried++;
          if (this.longestName[p]! < k) return true;
          counted.read++;
          if (this.wholeAlternate(p, exact) && !this.ownMatches(p, lo, hi)) top.add(p, population[p]! * W);
          return true;
        },
        counted,
      );
    }
    // 3. Places found only through the beginning of an alternate name, at their bare population.
    list = this.candidates(this.postStart, this.postings, lo, hi, anyStart, counted);
    const letterMask = this.placeLetterMask;
    const pairMask = this.placePairMask;
    for (let i = 0; i < list.length; i++) {
      const p = list[i]!;
      if (!top.admits(p, population[p]!)) break;
      tried++;
      if (this.longestName[p]! < k) continue;
      if ((letterMask[p]! & needLetters) !== needLetters || (pairMask[p]! & needPairs) !== needPairs) continue;
      read++;
      if (this.fit(p, lo, hi, exact, needLetters, needPairs) === ALTERNATE_PREFIX) top.add(p, population[p]!);
    }
    if (work) {
      work.placesTried += tried + counted.tried;
      work.namesRead += read + counted.read;
      work.postingsStepped += counted.postings;
    }
    return top.places();
  }

  /**
   * The places (ascending, once each) to try: those that hold a word of the rarest query word's range
   * [lo, hi) in these posting lists, or `start` (from shortestStart) when it is shorter or that word is
   * so common that merging its postings costs more than walking `start`. The postings merged are added
   * to `stepped`.
   */
  private candidates(
    postStart: Uint32Array,
    postings: Uint32Array,
    lo: Uint32Array,
    hi: Uint32Array,
    start: Uint32Array,
    stepped: { postings: number },
  ): Uint32Array {
    let driver = 0;
    let driverCount = Infinity;
    for (let j = 0; j < lo.length; j++) {
      const count = postStart[hi[j]!]! - postStart[lo[j]!]!;
      if (count < driverCount) {
        driverCount = count;
        driver = j;
      }
    }
    if (driverCount > POSTINGS_LIMIT || start.length <= driverCount) return start;
    const found = postings.subarray(postStart[lo[driver]!]!, postStart[hi[driver]!]!);
    if (hi[driver]! - lo[driver]! === 1) return found;
    stepped.postings += found.length;
    const sorted = found.slice().sort();
    let n = 0;
    for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[n++] = sorted[i]!;
    return sorted.subarray(0, n);
  }

  /**
   * The shortest list of `lists` (ownFirstPrefix or anyFirstPrefix) that holds every place a name of
   * which could begin with the query words: the places whose first word begins with the first query
   * word's first two characters, or with its first character and a later word with the first
   * character of a later query word.
   */
  private shortestStart(lists: Map<number, Uint32Array>, qWords: string[]): Uint32Array {
    let best = lists.get(firstWordKey(qWords[0]!)) ?? EMPTY;
    for (let j = 1; j < qWords.length && best.length > 0; j++) {
      const list = lists.get(laterWordKey(qWords[0]!, qWords[j]!)) ?? EMPTY;
      if (list.length < best.length) best = list;
    }
    return best;
  }

  /** The record of the place at index position p. */
  record(p: number): PlaceRecord {
    const cc = this.countryCode[p]!;
    const s = this.stateIdx[p]!;
    return {
      City: this.names[p]!,
      StateorProvince: s >= 0 ? this.states[s]! : '',
      Country: this.countryOf.get(cc) ?? cc,
      TimeZone: this.zones[this.zoneIdx[p]!]!,
      Latitude: this.lat[p]!,
      Longitude: this.lon[p]!,
      CountryCode: cc,
      Population: this.population[p]!,
      GeonameId: this.ids[p]!,
    };
  }

  /** Word numbers [from, to) of the words starting with `prefix`. */
  private prefixRange(prefix: string): [number, number] {
    const words = this.words;
    let a = 0;
    let b = words.length;
    while (a < b) {
      const m = (a + b) >>> 1;
      if (words[m]! < prefix) a = m + 1;
      else b = m;
    }
    let c = a;
    let d = words.length;
    while (c < d) {
      const m = (c + d) >>> 1;
      if (words[m]!.startsWith(prefix)) c = m + 1;
      else d = m;
    }
    return [a, c];
  }

  /** Is entry 1 of place p its ASCII name? (It is kept only when it folds differently from the name.) */
  private hasAsciiEntry(p: number): boolean {
    // A name that folds to plain ASCII has an ASCII name that folds the same, so entry 1 is an alternate.
    if (ASCII_RE.test(this.names[p]!)) return false;
    const first = this.nameStart[p]!;
    if (this.nameStart[p + 1]! - first < 2) return false;
    const asciiWords = (e: number) => {
      for (let k = this.entryStart[e]!; k < this.entryStart[e + 1]!; k++) if (!ASCII_RE.test(this.words[this.entryWords[k]!]!)) return false;
      return true;
    };
    return !asciiWords(first) && asciiWords(first + 1);
  }

  /**
   * Offers `visit` the places (ascending) whose names hold every one of these words, until it answers
   * false: the shortest posting list is walked and each of its places looked up in the others by
   * galloping search. When `start` (a superset from shortestStart) is shorter still, its places are
   * offered instead, and `visit` tells them apart. The postings walked and looked at are added to
   * `stepped`.
   */
  private forPlacesHoldingAll(words: Int32Array, start: Uint32Array, visit: (p: number) => boolean, stepped: { postings: number }): void {
    // A word typed twice ("de la de") holds the same places: each distinct word is looked up once.
    const lists = Array.from(new Set(words), (w) => this.postings.subarray(this.postStart[w]!, this.postStart[w + 1]!));
    lists.sort((a, b) => a.length - b.length);
    if (start.length <= lists[0]!.length) {
      for (const p of start) if (!visit(p)) return;
      return;
    }
    const at = new Uint32Array(lists.length);
    let steps = 0;
    walk: for (const p of lists[0]!) {
      steps++;
      for (let i = 1; i < lists.length; i++) {
        const list = lists[i]!;
        // The first position at or after at[i] holding a place >= p: gallop, then halve.
        let a = at[i]!;
        let b = a + 1;
        for (let step = 1; b < list.length && list[b]! < p; step *= 2) {
          steps++;
          a = b;
          b = a + step * 2;
        }
        if (b > list.length) b = list.length;
        while (a < b) {
          steps++;
          const m = (a + b) >>> 1;
          if (list[m]! < p) a = m + 1;
          else b = m;
        }
        at[i] = a;
        if (a === list.length) break walk;
        if (list[a] !== p) continue walk;
      }
      if (!visit(p)) break;
    }
    stepped.postings += steps;
  }

  /** Is one of place p's alternate names exactly these words? */
  private wholeAlternate(p: number, exact: Int32Array): boolean {
    for (let e = this.nameStart[p]! + this.ownEntries[p]!; e < this.nameStart[p + 1]!; e++) if (this.entryIs(e, exact)) return true;
    return false;
  }

  /** Does place p's own name or ASCII name begin with the query words? */
  private ownMatches(p: number, lo: Uint32Array, hi: Uint32Array, needLetters = 0, needPairs = 0): boolean {
    const own = this.nameStart[p]! + this.ownEntries[p]!;
    for (let e = this.nameStart[p]!; e < own; e++) {
      if ((this.letterMask[e]! & needLetters) !== needLetters || (this.pairMask[e]! & needPairs) !== needPairs) continue;
      if (this.entryMatches(e, lo, hi)) return true;
    }
    return false;
  }

  /** How place p's names meet the query words (given as word ranges and exact word numbers), in order. */
  private fit(p: number, lo: Uint32Array, hi: Uint32Array, exact: Int32Array, needLetters = 0, needPairs = 0): Fit {
    let best: Fit = NO_FIT;
    const own = this.nameStart[p]! + this.ownEntries[p]!;
    for (let e = this.nameStart[p]!; e < this.nameStart[p + 1]!; e++) {
      if ((this.letterMask[e]! & needLetters) !== needLetters || (this.pairMask[e]! & needPairs) !== needPairs) continue;
      if (!this.entryMatches(e, lo, hi)) continue;
      if (e < own) return OWN_NAME;
      if (this.entryIs(e, exact)) return ALTERNATE_WHOLE;
      best = ALTERNATE_PREFIX;
    }
    return best;
  }

  /** Does name entry e begin with the query words (given as word ranges), in order? */
  private entryMatches(e: number, lo: Uint32Array, hi: Uint32Array): boolean {
    const k = lo.length;
    const start = this.entryStart[e]!;
    const startWord = this.entryWords[start]!;
    if (startWord < lo[0]! || startWord >= hi[0]!) return false;
    const end = this.entryStart[e + 1]!;
    let j = 1;
    if (j === k) return true;
    // Taking each query word at its earliest fitting word is never worse than a later one.
    for (let i = start + 1; i < end && end - i >= k - j; i++) {
      const w = this.entryWords[i]!;
      if (w >= lo[j]! && w < hi[j]!) {
        j++;
        if (j === k) return true;
      }
    }
    return false;
  }

  /** Are name entry e's words exactly these word numbers? */
  private entryIs(e: number, exact: Int32Array): boolean {
    const start = this.entryStart[e]!;
    if (this.entryStart[e + 1]! - start !== exact.length) return false;
    for (let j = 0; j < exact.length; j++) if (this.entryWords[start + j] !== exact[j]) return false;
    return true;
  }
}

/** The best `limit` places seen so far: highest score first, and of equal scores the lower index position (larger population). */
class TopPlaces {
  private readonly kept: { p: number; score: number }[] = [];
  constructor(private readonly limit: number) {}

  /** Would place p with this score be kept? */
  admits(p: number, score: number): boolean {
    const kept = this.kept;
    if (kept.length < this.limit) return true;
    const last = kept[kept.length - 1]!;
    return score > last.score || (score === last.score && p < last.p);
  }

  /** Keeps place p if it is among the best `limit` so far. */
  add(p: number, score: number): void {
    if (!this.admits(p, score)) return;
    const kept = this.kept;
    let i = kept.length;
    while (i > 0 && (kept[i - 1]!.score < score || (kept[i - 1]!.score === score && kept[i - 1]!.p > p))) i--;
    kept.splice(i, 0, { p, score });
    if (kept.length > this.limit) kept.pop();
  }

  places(): number[] {
    return this.kept.map((k) => k.p);
  }
}
