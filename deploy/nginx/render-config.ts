/**
 * Renders deploy/nginx/nginx.conf.template into a complete nginx configuration, with the cache policies,
 * the security headers and the CORS origins taken from the server's own modules (one owner for each).
 *
 * As a command:
 *   npx tsx deploy/nginx/render-config.ts --listen 80 --upstream 10.0.0.5:8100 --upstream 10.0.0.6:8100 \
 *     --dist /srv/tarovi/dist --media /srv/tarovi/server/media --run-dir /var/lib/tarovi-nginx > nginx.conf
 *   (also --cors-origin ORIGIN, repeated, like CORS_ORIGINS; --workers N; --daemon; --brotli-module PATH or
 *   "none": the brotli_static module, by default Debian's when it is installed on the machine rendering)
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { HASHED_DIR } from '../../src/domain/app-files.js';
import { CACHE_CONTROL } from '../../server/src/http-cache.js';
import { CONTENT_SECURITY_POLICY, NATIVE_SHELL_ORIGINS } from '../../server/src/http-headers.js';
import { errorBody } from '../../server/src/error-answer.js';

const here = dirname(fileURLToPath(import.meta.url));

/** Debian's brotli_static module (package libnginx-mod-http-brotli-static). */
export const DEBIAN_BROTLI_STATIC_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export interface NginxSite {
  /** What nginx listens on: "80", "127.0.0.1:8080". */
  listen: string;
  /** The server processes, "host:port" each. */
  upstreams: string[];
  /** The built app (vite's dist/). */
  distDir: string;
  /** The media folder (server/media). */
  mediaDir: string;
  /** A folder nginx may write its pid and temporary files to. */
  runDir: string;
  /** Further origins that may read the media (as CORS_ORIGINS for the server). */
  corsOrigins?: string[];
  /** worker_processes (default "auto"). */
  workers?: number | 'auto';
  /** Run in the background (default: in the foreground, as a container or a supervisor wants). */
  daemon?: boolean;
  /** The brotli_static module to load; null: none (the .gz siblings are still used). Default: Debian's, when installed. */
  brotliModule?: string | null;
  /** Access log target (default "off"). */
  accessLog?: string;
  /** nginx's mime.types (default Debian's /etc/nginx/mime.types). */
  mimeTypes?: string;
}

const HOST_PORT_RE = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:]+\]:\d{1,5}$/;
const ORIGIN_RE = /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** nginx string literal in double quotes (the values here hold no quote or backslash; checked). */
function quoted(value: string): string {
  if (/["\\$\n]/.test(value)) throw new Error(`cannot place ${JSON.stringify(value)} in the nginx configuration`);
  return `"${value}"`;
}

/** nginx string literal in single quotes, for the JSON bodies (which hold no quote, backslash or `$`; checked). */
function singleQuoted(value: string): string {
  if (/['\\$\n]/.test(value)) throw new Error(`cannot place ${JSON.stringify(value)} in the nginx configuration`);
  return `'${value}'`;
}

/**
 * The errors nginx answers itself, before or instead of a location's content (a request it cannot
 * read, a method a file does not take, no process to pass it to): each gets the JSON error body and
 * the security headers, as the server's own answers, instead of nginx's HTML page. 494 is nginx's
 * code for a header block over its limit, answered 400.
 */
const NGINX_ERRORS: readonly { codes: number[]; status: number; message: string }[] = [
  { codes: [400, 494], status: 400, message: 'The request could not be read' },
  { codes: [405], status: 405, message: 'This method is not allowed here' },
  { codes: [408], status: 408, message: 'The request did not arrive in time' },
  { codes: [413], status: 413, message: 'These services take no request bodies' },
  { codes: [414], status: 414, message: 'The request target is too long' },
  { codes: [500], status: 500, message: 'The server could not answer this request.' },
  { codes: [501], status: 501, message: 'This transfer coding is not supported' },
  { codes: [502, 504], status: 502, message: 'No server process could answer this request' },
  { codes: [503], status: 503, message: 'The services are not available' },
  { codes: [505], status: 505, message: 'Only HTTP/1.x is spoken here' },
];

function indent(lines: string[], spaces: number): string {
  return lines.map((l) => ' '.repeat(spaces) + l).join('\n');
}

/** The complete nginx.conf for `site`. Throws on an upstream, origin or path that would not be safe to place. */
export function renderNginxConfig(site: NginxSite): string {
  if (site.upstreams.length === 0) throw new Error('at least one upstream server is needed');
  for (const u of site.upstreams) if (!HOST_PORT_RE.test(u)) throw new Error(`upstream must be host:port, not "${u}"`);
  const origins = [...NATIVE_SHELL_ORIGINS, ...(site.corsOrigins ?? [])];
  for (const o of origins) if (!ORIGIN_RE.test(o)) throw new Error(`not an origin: "${o}"`);
  for (const p of [site.distDir, site.mediaDir, site.runDir]) if (/[\s;{}"'$\\]/.test(p)) throw new Error(`unsafe path "${p}"`);
  const brotli = site.brotliModule === undefined ? (existsSync(DEBIAN_BROTLI_STATIC_MODULE) ? DEBIAN_BROTLI_STATIC_MODULE : null) : site.brotliModule;

  const security = [
    `add_header Content-Security-Policy ${quoted(CONTENT_SECURITY_POLICY)} always;`,
    'add_header X-Content-Type-Options "nosniff" always;',
    'add_header Referrer-Policy "no-referrer" always;',
  ];
  const mediaHeaders = [
    ...security,
    `add_header Cache-Control ${quoted(CACHE_CONTROL.media)} always;`,
    'add_header Vary "Origin" always;',
    'add_header Access-Control-Allow-Origin $tarovi_cors_origin always;',
    'add_header Access-Control-Expose-Headers "Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified" always;',
  ];
  // Preflights are the server's to answer (it owns the allowed methods and headers), in a location of
  // their own (@media_preflight): an "if" block would add the media location's headers to the
  // server's, and two Access-Control-Allow-Origin headers make a browser refuse the answer.
  const mediaPreflight = ['if ($request_method = OPTIONS) {', '    return 418;', '}'];
  // By address, not by name: a request whose request line nginx could not read cannot be passed to a
  // named location (nginx answers 500 instead).
  const nginxErrors = NGINX_ERRORS.flatMap(({ codes, status, message }) => [
    `error_page ${codes.join(' ')} =${status} /.nginx-error/${status}.json;`,
    `location = /.nginx-error/${status}.json {`,
    '    internal;',
    '    types { }',
    '    default_type "application/json; charset=utf-8";',
    ...security.map((l) => `    ${l}`),
    '    add_header Cache-Control "no-store" always;',
    `    return ${status} ${singleQuoted(JSON.stringify(errorBody(status, message)))};`,
    '}',
  ]);
  const precompressed = [...(brotli ? ['brotli_static on;'] : []), 'gzip_static on;'];

  const values: Record<string, string> = {
    LOAD_MODULES: brotli ? `load_module ${brotli};` : '# brotli_static: not loaded; .gz siblings only',
    WORKERS: String(site.workers ?? 'auto'),
    RUN_DIR: resolve(site.runDir),
    DAEMON: site.daemon ? 'daemon on;' : 'daemon off;',
    MIME_TYPES: site.mimeTypes ?? '/etc/nginx/mime.types',
    ACCESS_LOG: site.accessLog ?? 'off',
    UPSTREAM_SERVERS: indent(
      site.upstreams.map((u) => `server ${u} max_fails=1 fail_timeout=5s;`),
      8,
    ),
    CORS_ORIGINS: indent(
      origins.map((o) => `${quoted(o)} $http_origin;`),
      8,
    ),
    LISTEN: site.listen,
    DIST_DIR: resolve(site.distDir),
    MEDIA_DIR: resolve(site.mediaDir),
    MEDIA_HEADERS: indent(mediaHeaders, 12),
    MEDIA_PREFLIGHT: indent(mediaPreflight, 12),
    NGINX_ERRORS: indent(nginxErrors, 8),
    PRECOMPRESSED: indent(precompressed, 12),
    SECURITY_HEADERS: indent(security, 12),
    HASHED_DIR,
    CACHE_HASHED: CACHE_CONTROL.hashedAsset,
    CACHE_SHELL: CACHE_CONTROL.appShell,
  };
  const template = readFileSync(join(here, 'nginx.conf.template'), 'utf8');
  const out = template.replace(/@@([A-Z_]+)@@/g, (_m, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`the template names an unknown value @@${name}@@`);
    return v;
  });
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      listen: { type: 'string', default: '8080' },
      upstream: { type: 'string', multiple: true, default: ['127.0.0.1:8100'] },
      dist: { type: 'string', default: resolve(here, '../../dist') },
      media: { type: 'string', default: resolve(here, '../../server/media') },
      'run-dir': { type: 'string', default: '/tmp/tarovi-nginx' },
      'cors-origin': { type: 'string', multiple: true, default: [] },
      workers: { type: 'string', default: 'auto' },
      daemon: { type: 'boolean', default: false },
      'brotli-module': { type: 'string' },
    },
  });
  process.stdout.write(
    renderNginxConfig({
      listen: values.listen,
      upstreams: values.upstream,
      distDir: values.dist,
      mediaDir: values.media,
      runDir: values['run-dir'],
      corsOrigins: values['cors-origin'],
      workers: values.workers === 'auto' ? 'auto' : Number(values.workers),
      daemon: values.daemon,
      brotliModule: values['brotli-module'] === undefined ? undefined : values['brotli-module'] === 'none' ? null : values['brotli-module'],
    }),
  );
}
