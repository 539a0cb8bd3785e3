// The deity as the first screens draw her (home title, menu picture, faded figure), taken from the catalogue
// at build time: these screens are drawn before god.json could be read, so the build reads it instead and
// offers the values as the module `virtual:first-paint-deity` (src/domain/first-paint-deity.ts says what
// they are). The catalogue and the pictures come from the build's public folder, the ones the app ships.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { GOD_CATALOGUE_PATH, firstDeity, isGodCatalogue } from '../src/domain/catalogue.js';
import { FIRST_PAINT_DEITY_MODULE, firstPaintDeity, type FirstPaintDeity } from '../src/domain/first-paint-deity.js';

const RESOLVED_ID = '\0' + FIRST_PAINT_DEITY_MODULE;

/** Width and height of a PNG (its header chunk) or an AVIF (its first image-size property); `null` for anything else. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  const ispe = bytes.indexOf('ispe', 0, 'latin1');
  if (bytes.toString('latin1', 4, 8) === 'ftyp' && ispe > 0 && ispe + 16 <= bytes.length) {
    // The box's type, then its version and flags (4 bytes), then the width and the height.
    return { width: bytes.readUInt32BE(ispe + 8), height: bytes.readUInt32BE(ispe + 12) };
  }
  return null;
}

/** The first screens' values from the catalogue and the pictures under `publicDir`; throws naming what is wrong. */
export function readFirstPaintDeity(publicDir: string): FirstPaintDeity {
  const file = join(publicDir, GOD_CATALOGUE_PATH);
  let catalogue: unknown;
  try {
    catalogue = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
    throw new Error(`${file} is not JSON: ${err.message}`, { cause: err });
  }
  if (!isGodCatalogue(catalogue)) throw new Error(`${file} does not have the shape of the deity catalogue`);
  const deity = firstDeity(catalogue);
  if (!deity) throw new Error(`${file} names no deity`);
  return firstPaintDeity(
    deity,
    (folder) => readdirSync(join(publicDir, folder)),
    (path) => {
      const size = pictureSize(readFileSync(join(publicDir, path)));
      if (!size) throw new Error(`${path} (named by ${GOD_CATALOGUE_PATH}) is not a PNG or AVIF picture`);
      return size;
    },
  );
}

/** Vite plugin: serves `virtual:first-paint-deity`, and builds again (or reloads in dev) when the catalogue changes. */
export function firstPaintDeityModule(): Plugin {
  let publicDir = 'public';
  return {
    name: 'first-paint-deity',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId: (id) => (id === FIRST_PAINT_DEITY_MODULE ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null;
      this.addWatchFile(join(publicDir, GOD_CATALOGUE_PATH));
      // One export per value, so each screen's chunk holds only what it draws.
      return Object.entries(readFirstPaintDeity(publicDir))
        .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
        .join('\n');
    },
  };
}
