import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, promises as fs } from 'node:fs';
import { Readable } from 'node:stream';
import { join, resolve, sep } from 'node:path';
import { pacedBody } from '../media/paced-body.js';
import { decodeSegment, rawSegments } from './service-path.js';
import { CACHE_CONTROL, etagMatches } from '../http-cache.js';
import { sendError } from '../error-answer.js';
import { mantraAudioFolder, videoFolder, type GodCatalogue } from '../../../src/domain/catalogue.js';
import { MEDIA_PREFIX } from '../../../src/domain/server-prefixes.js';

export interface MediaOptions {
  /** Folder of the media files. */
  mediaDir: string;
  /** The deity catalogue (god.json): its entries name the folders served and what each holds. */
  catalogue: GodCatalogue;
  /** Slow every media body to this many kilobytes (1024 bytes) per second; 0 or undefined: no limit. */
  throttleKbps?: number;
  /** Test hook: drop the connection after this many body bytes of a media response. */
  cutAfterBytes?: number;
  /** Test hook: cut only the first this-many media responses (default: every one). */
  cutCount?: number;
  /** Test hook: honour ?cutAfterBytes=N and ?throttleKbps=N on media requests. */
  testHooks?: boolean;
}

interface MediaKind {
  ext: string;
  type: string;
}
const AUDIO: MediaKind = { ext: '.mp3', type: 'audio/mpeg' };
const VIDEO: MediaKind = { ext: '.mp4', type: 'video/mp4' };

// A folder on the media host: the media prefix, then plain segments, each followed by "/".
const FOLDER_RE = /^(?:[A-Za-z0-9][A-Za-z0-9_-]{0,63}\/){1,4}$/;

/**
 * The folders the catalogue's entries name (each deity's mantra audio and pooja video) with the kinds of
 * file each holds. A folder outside the media prefix, or not plain, is a broken catalogue: an error at start.
 */
export function catalogueFolders(catalogue: GodCatalogue): Map<string, MediaKind[]> {
  const folders = new Map<string, MediaKind[]>();
  const add = (folder: string | null, kind: MediaKind, deity: string) => {
    if (folder === null || !folder.startsWith(MEDIA_PREFIX) || !FOLDER_RE.test(folder.slice(MEDIA_PREFIX.length))) {
      throw new Error(`the catalogue's entry "${deity}" names a media folder outside ${MEDIA_PREFIX}: ${String(folder)}`);
    }
    const kinds = folders.get(folder) ?? [];
    if (!kinds.includes(kind)) kinds.push(kind);
    folders.set(folder, kinds);
  };
  for (const deity of catalogue.data) {
    add(mantraAudioFolder(deity), AUDIO, deity.name);
    add(videoFolder(deity), VIDEO, deity.name);
  }
  return folders;
}

// One plain file name: letters, digits, "_", "-", "." (never leading), no separators, no "..".
const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,150}$/;

function notFound(reply: FastifyReply, url: string) {
  return sendError(reply, 404, `No media at ${url}`);
}

interface ByteRange {
  start: number;
  end: number;
}

/**
 * "bytes = a - b" cut into [a, b] (either bound may be empty), or null. Split at "=" and "-"
 * and trimmed: time linear in the header's length whatever it holds (a pattern with "\s*" on both
 * sides of each part backtracks cubically on long runs of spaces).
 */
function rangeBounds(header: string): [string, string] | null {
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return null;
  const bounds = header.slice(eq + 1);
  const dash = bounds.indexOf('-');
  if (dash < 0) return null;
  const first = bounds.slice(0, dash).trim();
  const last = bounds.slice(dash + 1).trim();
  if (!/^\d*$/.test(first) || !/^\d*$/.test(last)) return null;
  return [first, last];
}

/** A single "bytes=" range of a file of `size` bytes: a range, "unsatisfiable", or null (serve it whole). */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | null {
  const m = rangeBounds(header);
  if (!m || (m[0] === '' && m[1] === '')) return null; // other units, lists of ranges, bad syntax
  const [from, to] = m;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function positiveInt(v: unknown): number | undefined {
  if (typeof v !== 'string' || !/^\d{1,12}$/.test(v)) return undefined;
  return Number(v);
}

/**
 * `body`, destroyed (with the streams it reads from) when the client's connection closes before it
 * ends. An answer queued behind another on a pipelined connection has no socket of its own yet, so
 * nothing else would ever close its file.
 */
function closedWithConnection<T extends Readable>(request: FastifyRequest, body: T, ...sources: Readable[]): T {
  const socket = request.raw.socket;
  const release = () => {
    body.destroy();
    for (const s of sources) s.destroy();
  };
  if (socket.destroyed) {
    release();
    return body;
  }
  socket.once('close', release);
  body.once('close', () => socket.off('close', release));
  return body;
}

/**
 * GET/HEAD of the media files in the folders the catalogue names: `<audioPath>:name.mp3` (e.g.
 * /mobileapps/Dharvel/om_aim_tarovi.mp3) and the folder of each `downloadPath` with `:name.mp4` (e.g.
 * /mobileapps/tarovipooja/tarovi_pooja_720.mp4), all from the one media folder.
 */
export function registerMediaRoutes(app: FastifyInstance, options: MediaOptions): void {
  const root = resolve(options.mediaDir);
  let cutsLeft = options.cutCount ?? Infinity;

  for (const [prefix, kinds] of catalogueFolders(options.catalogue)) {
    app.route({
      method: ['GET', 'HEAD'],
      url: `${prefix}*`,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        let name: string;
        try {
          name = decodeSegment(rawSegments(request.url, prefix).join('/'), 'name');
        } catch {
          return notFound(reply, request.url);
        }
        const kind = kinds.find((k) => name.endsWith(k.ext));
        if (!NAME_RE.test(name) || name.includes('..') || !kind) return notFound(reply, request.url);

        // The name cannot leave the folder, and neither may a link inside it.
        let file: string;
        let stat: import('node:fs').Stats;
        try {
          const realRoot = await fs.realpath(root);
          file = await fs.realpath(join(root, name));
          if (!file.startsWith(realRoot + sep)) return notFound(reply, request.url);
          stat = await fs.stat(file);
        } catch {
          return notFound(reply, request.url);
        }
        if (!stat.isFile()) return notFound(reply, request.url);

        const size = stat.size;
        const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
        const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
        void reply
          .header('content-type', kind.type)
          .header('accept-ranges', 'bytes')
          .header('etag', etag)
          .header('last-modified', lastModified.toUTCString())
          .header('cache-control', CACHE_CONTROL.media);

        const inm = request.headers['if-none-match'];
        const ims = request.headers['if-modified-since'];
        if (inm !== undefined ? etagMatches(inm, etag) : ims !== undefined && Date.parse(ims) >= lastModified.getTime()) {
          return reply.status(304).send();
        }

        let range: ByteRange | 'unsatisfiable' | null = null;
        const rangeHeader = request.headers.range;
        const ifRange = request.headers['if-range'] as string | undefined;
        const rangeStillValid = ifRange === undefined || ifRange.trim() === etag || Date.parse(ifRange) === lastModified.getTime();
        if (typeof rangeHeader === 'string' && rangeStillValid) range = parseRange(rangeHeader, size);
        if (range === 'unsatisfiable') {
          // An error answer: no cache keeps it (the range may fit the next version of the file).
          return sendError(
            reply.header('content-range', `bytes */${size}`).header('cache-control', CACHE_CONTROL.none),
            416,
            `The file has ${size} bytes`,
          );
        }
        const start = range ? range.start : 0;
        const end = range ? range.end : size - 1;
        const length = size === 0 ? 0 : end - start + 1;
        if (range) void reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`);
        void reply.header('content-length', String(length));
        if (request.method === 'HEAD' || length === 0) return reply.send();

        const query = request.query as Record<string, unknown>;
        const kbps = (options.testHooks ? positiveInt(query.throttleKbps) : undefined) ?? options.throttleKbps ?? 0;
        let cutAfter = options.testHooks ? positiveInt(query.cutAfterBytes) : undefined;
        if (cutAfter === undefined && options.cutAfterBytes !== undefined && cutsLeft > 0) {
          cutsLeft--;
          cutAfter = options.cutAfterBytes;
        }
        const source = createReadStream(file, { start, end });
        if (!kbps && cutAfter === undefined) return reply.send(closedWithConnection(request, source));

        const res = reply.raw;
        const cut = async () => {
          // Let the bytes already written reach the client, then drop the connection mid-body.
          for (let i = 0; i < 100 && (res.writableLength > 0 || (res.socket?.writableLength ?? 0) > 0); i++) {
            await new Promise((r) => setTimeout(r, 10));
          }
          res.destroy();
        };
        return reply.send(
          closedWithConnection(request, Readable.from(pacedBody(source, { bytesPerSecond: kbps * 1024, cutAfterBytes: cutAfter, cut })), source),
        );
      },
    });
  }
}
