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
 * Reads the app's two data files, god.json and hora.json, through the HTTP client, whole and afresh on
 * every call (nothing is cached: they are small local assets). A read fails with the HTTP client's
 * `AppError`, or with `unknown` when the file does not have the catalogue's shape; callers then keep
 * their empty state.
 */
export class CatalogueReader {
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
    const url = this.root + GOD_CATALOGUE_PATH;
    const body = await this.http.getJson<unknown>(url);
    if (!isGodCatalogue(body)) throw new AppError('unknown', `${url} is not a deity catalogue.`, { url });
    return body;
  }

  /** hora.json: the favourites rows. */
  async hora(): Promise<HoraCatalogue> {
    const url = this.root + HORA_CATALOGUE_PATH;
    const body = await this.http.getJson<unknown>(url);
    if (!isHoraCatalogue(body)) throw new AppError('unknown', `${url} is not a favourites table.`, { url });
    return body;
  }

  /** The deity entry the app uses (the first of god.json), or `null` when the file lists none. */
  async deity(): Promise<DeityEntry | null> {
    return firstDeity(await this.god());
  }
}
