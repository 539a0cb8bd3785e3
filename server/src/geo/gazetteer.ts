import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { foldText, foldWords } from './fold.js';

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

// A driving word range with at most this many postings is read through its posting lists;
// a larger one is cheaper to meet by walking the places in population order.
const POSTINGS_LIMIT = 4000;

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
  /** Places holding word w (ascending, so by population): postings[postStart[w] .. postStart[w+1]-1]. */
  private readonly postStart: Uint32Array;
  private readonly postings: Uint32Array;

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
      nameStart.push(entryStart.length - 1);
    }
    this.entryWords = Uint32Array.from(entryWords);
    this.entryStart = Uint32Array.from(entryStart);
    this.nameStart = Uint32Array.from(nameStart);

    // Posting lists: each place once per word, places ascending.
    const counts = new Uint32Array(this.words.length + 1);
    const lastPlace = new Int32Array(this.words.length).fill(-1);
    const forEachWord = (fn: (w: number, p: number) => void) => {
      for (let p = 0; p < n; p++) {
        for (let e = this.nameStart[p]!; e < this.nameStart[p + 1]!; e++) {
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
    for (let w = 0; w < this.words.length; w++) counts[w + 1]! += counts[w]!;
    this.postStart = counts;
    this.postings = new Uint32Array(counts[this.words.length]!);
    const fill = this.postStart.slice(0, this.words.length);
    lastPlace.fill(-1);
    forEachWord((w, p) => (this.postings[fill[w]!++] = p));
  }

  /** Loads a prepared file (brotli-compressed). */
  static fromFile(path: string): Gazetteer {
    return new Gazetteer(brotliDecompressSync(readFileSync(path)));
  }

  /**
   * Places whose name, ASCII name or one of its alternate names begins with the query: the first
   * query word begins the name's first word, and each further query word begins a later word of
   * the name, in order (words may be skipped: "new del" finds "New Delhi", "rio jan" finds
   * "Rio de Janeiro"). Case, accents and punctuation are ignored. Largest population first, at most
   * `limit` places; an empty query finds nothing.
   */
  search(query: string, limit = MAX_RESULTS): PlaceRecord[] {
    return this.searchIndices(query, limit).map((p) => this.record(p));
  }

  /** The places of `search`, as index positions. */
  searchIndices(query: string, limit = MAX_RESULTS): number[] {
    const qWords = foldWords(query);
    if (qWords.length === 0 || limit <= 0) return [];
    const lo = new Uint32Array(qWords.length);
    const hi = new Uint32Array(qWords.length);
    let driver = 0;
    let driverCount = Infinity;
    for (let j = 0; j < qWords.length; j++) {
      const [a, b] = this.prefixRange(qWords[j]!);
      if (a === b) return [];
      lo[j] = a;
      hi[j] = b;
      const count = this.postStart[b]! - this.postStart[a]!;
      if (count < driverCount) {
        driverCount = count;
        driver = j;
      }
    }
    const found: number[] = [];
    if (driverCount <= POSTINGS_LIMIT) {
      const candidates = this.postings.subarray(this.postStart[lo[driver]!]!, this.postStart[hi[driver]!]!).slice();
      candidates.sort();
      let last = -1;
      for (const p of candidates) {
        if (p === last) continue;
        last = p;
        if (this.matches(p, lo, hi)) {
          found.push(p);
          if (found.length === limit) break;
        }
      }
    } else {
      for (let p = 0; p < this.size && found.length < limit; p++) if (this.matches(p, lo, hi)) found.push(p);
    }
    return found;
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

  /** Does one of place p's names begin with the query words (given as word ranges), in order? */
  private matches(p: number, lo: Uint32Array, hi: Uint32Array): boolean {
    const k = lo.length;
    const first0 = lo[0]!;
    const first1 = hi[0]!;
    for (let e = this.nameStart[p]!; e < this.nameStart[p + 1]!; e++) {
      const startWord = this.entryWords[this.entryStart[e]!]!;
      if (startWord < first0 || startWord >= first1) continue;
      const end = this.entryStart[e + 1]!;
      let j = 1;
      if (j === k) return true;
      // Taking each query word at its earliest fitting word is never worse than a later one.
      for (let i = this.entryStart[e]! + 1; i < end && end - i >= k - j; i++) {
        const w = this.entryWords[i]!;
        if (w >= lo[j]! && w < hi[j]!) {
          j++;
          if (j === k) return true;
        }
      }
    }
    return false;
  }
}
