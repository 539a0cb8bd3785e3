import {
  GOD_CATALOGUE_PATH,
  HORA_CATALOGUE_PATH,
  firstDeity,
  isGodCatalogue,
  isHoraCatalogue,
  type DeityEntry,
  type GodCatalogue,
  type HoraCatalogue,
} from '../../domain/catalogue.js';
import { AppError } from '../../platform/app-error.js';
import type { HttpClient } from '../../platform/http/http.js';

/**
 * Reads the app's two data files, god.json and hora.json, through the HTTP client: each once while the
 * app lives (they ship with the app and do not change under it), however many screens and providers ask.
 * A read fails with the HTTP client's `AppError`, or with `unknown` when the file does not have the
 * catalogue's shape; callers then keep their empty state, and the next call reads the file again.
 */
export class CatalogueReader {
  private readonly reads = new Map<string, Promise<unknown>>();

  /**
   * @param http the HTTP client that reads local assets.
   * @param root where "assets/" lies, relative to the page ("" in the app: the page is the web root).
   */
  constructor(
    private readonly http: HttpClient,
    private readonly root = '',
  ) {}

  /** god.json: the deity entries. */
  async god(): Promise<GodCatalogue> {
    return this.once(this.root + GOD_CATALOGUE_PATH, isGodCatalogue, 'a deity catalogue');
  }

  /** hora.json: the favourites rows. */
  async hora(): Promise<HoraCatalogue> {
    return this.once(this.root + HORA_CATALOGUE_PATH, isHoraCatalogue, 'a favourites table');
  }

  /** The deity entry the app uses (the first of god.json), or `null` when the file lists none. */
  async deity(): Promise<DeityEntry | null> {
    return firstDeity(await this.god());
  }

  /** The one read of `url` (shared by every caller until it settles, kept if it succeeds, dropped if it fails). */
  private once<T>(url: string, isShape: (body: unknown) => body is T, what: string): Promise<T> {
    let read = this.reads.get(url) as Promise<T> | undefined;
    if (!read) {
      read = this.http.getJson<unknown>(url).then((body) => {
        if (!isShape(body)) throw new AppError('unknown', `${url} is not ${what}.`, { url });
        return body;
      });
      this.reads.set(url, read);
      read.catch(() => this.reads.delete(url));
    }
    return read;
  }
}
