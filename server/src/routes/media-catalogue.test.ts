/*
 * Checks that the catalogue decides which media folders the server offers, and that an unusable
 * one stops it from starting. The cases derive their catalogues from the first entry of the
 * shipped one or write a broken one by hand. Most go through a helper that writes the catalogue
 * and small media files to a new folder and builds an app over them; the folder mapping is also
 * called directly.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GOD_CATALOGUE_PATH, mantraAudioFolder, type DeityEntry, type GodCatalogue } from '../../../src/domain/catalogue.js';
import { mantraAudioFileName, mantraAudioUrl, videoAddress } from '../../../src/domain/media-addresses.js';
import { buildApp } from '../app.js';
import { PROJECT_ROOT } from '../config.js';
import { catalogueFolders } from './media.js';
import { SLOW_SETUP_MS } from '../../../test-support/slow-setup.js';

const shipped = JSON.parse(readFileSync(join(PROJECT_ROOT, 'public', GOD_CATALOGUE_PATH), 'utf8')) as GodCatalogue;
/**
 * Parent of the per-case folders, so one removal at the end clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarovi-catalogue-media-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A media folder holding `files`, and the catalogue `catalogue` written beside it: the app built over both. */
async function served(catalogue: unknown, files: string[]) {
  // A new root per call keeps the files of one case out of the next, and god.json lies beside the
  // media folder, not in it.
  const root = mkdtempSync(join(dir, 'case-'));
  mkdirSync(join(root, 'media'));
  for (const name of files) writeFileSync(join(root, 'media', name), `bytes of ${name}`);
  writeFileSync(join(root, 'god.json'), JSON.stringify(catalogue));
  return buildApp({ distDir: '/nonexistent-dist', mediaDir: join(root, 'media'), catalogueFile: join(root, 'god.json'), logRequests: false });
}

const first = shipped.data[0]!;
/**
 * Keeps just the path of the address, because inject needs no host; BASE serves to make the
 * addresses complete.
 */
const head = (app: Awaited<ReturnType<typeof served>>, address: string) => app.inject({ method: 'HEAD', url: new URL(address).pathname });
const BASE = 'http://media.test';

// Each test builds an app of its own (the first loads the gazetteer).
describe('media folders from the catalogue', { timeout: SLOW_SETUP_MS }, () => {
  it('a fourth mantra is served once the catalogue names it and its file is there, with no other change', async () => {
    const fourth = { name: 'Om Shwetambari', fileName: 'om_shwetambari', path: first.mantras[0]!.path };
    // Spreading into new objects leaves the shipped catalogue untouched for the cases that follow.
    const catalogue: GodCatalogue = { data: [{ ...first, mantras: [...first.mantras, fourth] }] };
    const app = await served(catalogue, [mantraAudioFileName(fourth.fileName)]);
    try {
      const answer = await head(app, mantraAudioUrl(mantraAudioFolder(first), fourth.fileName, BASE));
      expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'audio/mpeg']);
    } finally {
      await app.close();
    }
  });

  it('a second deity with folders of its own: each serves its own kind, and the first deity’s go on', async () => {
    // Fields not overridden here come from the first deity, so the entry keeps the full shape the
    // catalogue check asks for.
    const second: DeityEntry = {
      ...first,
      name: 'saraswati',
      audioPath: '/mobileapps/saraswati/audio/',
      mantras: [{ name: 'Om Saraswati', fileName: 'om_saraswati', path: 'assets/imgs/saraswati-thumb.jpg' }],
      downloadPath: 'https://media.example/mobileapps/saraswatipooja/saraswati_pooja_720.mp4',
      directory: 'saraswati_pooja_720.mp4',
    };
    // All four files lie in one media folder. The 404s for crossed kinds therefore come from the
    // folder's kind and not from a missing file.
    const files = ['om_saraswati.mp3', 'saraswati_pooja_720.mp4', mantraAudioFileName(first.mantras[0]!.fileName), first.directory];
    const app = await served({ data: [first, second] }, files);
    try {
      const answers = await Promise.all(
        [
          mantraAudioUrl(mantraAudioFolder(second), 'om_saraswati', BASE),
          videoAddress(second.downloadPath, BASE)!,
          mantraAudioUrl(mantraAudioFolder(first), first.mantras[0]!.fileName, BASE),
          videoAddress(first.downloadPath, BASE)!,
          // the second deity's audio folder holds no video, and the video folder no audio
          `${BASE}/mobileapps/saraswati/audio/saraswati_pooja_720.mp4`,
          `${BASE}/mobileapps/saraswatipooja/om_saraswati.mp3`,
          // a folder the catalogue does not name
          `${BASE}/mobileapps/other/om_saraswati.mp3`,
        ].map((address) => head(app, address)),
      );
      // Promise.all keeps the order of the addresses, so the codes line up with the list above:
      // four served, two of the wrong kind, one unknown folder.
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 404, 404, 404]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['an audio folder outside the media prefix', { audioPath: '/node/geo/' }],
    ['an audio folder climbing out', { audioPath: '/mobileapps/../node/' }],
    ['an audio folder without its closing slash', { audioPath: '/mobileapps/Dharvel' }],
    ['a video outside the media prefix', { downloadPath: 'https://media.example/assets/data/god.json' }],
  ])('a catalogue naming %s stops the server at start', async (_label, change) => {
    const catalogue = { data: [{ ...first, ...change }] };
    // The same catalogue is refused twice: by the mapping itself, then by building the app, which
    // must reject and not come up without the folder.
    expect(() => catalogueFolders(catalogue)).toThrow(/media folder/);
    await expect(served(catalogue, [])).rejects.toThrow(/media folder/);
  });

  it('a catalogue that is not one stops the server at start', async () => {
    // The entry has a name and nothing else; it parses as JSON but fails the shape check.
    await expect(served({ data: [{ name: 'tarovi' }] }, [])).rejects.toThrow(/not a deity catalogue/);
  });

  it('an entry of the older form (no audio folder of its own) keeps the media host’s audio folder', () => {
    // Drops audioPath from a copy by destructuring. The comparison also fixes the order of the
    // keys, audio folder before video folder.
    const { audioPath: _, ...older } = first;
    expect([...catalogueFolders({ data: [older] }).keys()]).toEqual(['/mobileapps/Dharvel/', '/mobileapps/tarovipooja/']);
  });
});
