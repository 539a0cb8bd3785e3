/**
 * Makes the recordings of the catalogue's mantras (every mantra of every deity in public/assets/data/god.json,
 * chanting its `words`): a tanpura drone, a sung "Om" and the mantra chanted by espeak-ng (softened
 * and given a temple's echo by sox), folded into a seamless loop and encoded by LAME with its gapless Info header.
 * Writes server/media/<name>.mp3, the 16-bit masters under media-masters/ (not committed) and
 * scripts/media/masters.json with each master's exact length.
 *
 * Needs sox, espeak-ng and lame (Debian packages of those names).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RATE, fold, mix, normalise, pluck, silence, sungOm } from './synth';
import { readWav, writeWav, type Track } from './wav';
import { GOD_CATALOGUE_PATH, isGodCatalogue } from '../../src/domain/catalogue';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MASTERS = join(ROOT, 'media-masters');
const WORK = join(MASTERS, 'work');
const MEDIA = join(ROOT, 'server/media');

/** Tonic of the drone and the chant: C♯3. */
const SA = 138.59;

interface Mantra {
  file: string;
  /** Devanagari text for espeak-ng's Hindi voice. */
  words: string;
  /** Loop length in seconds. */
  loop: number;
}

/** Loop length of every recording, in seconds. */
const LOOP_SECONDS = 16.8;

/** The catalogue's mantras in its order; one without `words` has nothing to chant, and is an error. */
function catalogueMantras(): Mantra[] {
  const catalogue: unknown = JSON.parse(readFileSync(join(ROOT, 'public', GOD_CATALOGUE_PATH), 'utf8'));
  if (!isGodCatalogue(catalogue)) throw new Error(`public/${GOD_CATALOGUE_PATH} is not a deity catalogue`);
  return catalogue.data.flatMap((deity) =>
    deity.mantras.map((m) => {
      if (!m.words) throw new Error(`${deity.name}: the mantra "${m.name}" has no words to chant`);
      return { file: m.fileName, words: m.words, loop: LOOP_SECONDS };
    }),
  );
}

export const MANTRAS: readonly Mantra[] = catalogueMantras();

function sh(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The chanted words: espeak-ng's Hindi voice, slow and with flattened intonation, deepened, doubled and echoed. */
function chantWords(words: string, tag: string): Track {
  const dry = join(WORK, `${tag}-voice.wav`);
  const wet = join(WORK, `${tag}-voice-wet.wav`);
  const ssml = `<speak><prosody rate="x-slow" pitch="low" range="x-low">${words}</prosody></speak>`;
  sh('espeak-ng', ['-m', '-v', 'hi', '-s', '80', '-p', '32', '-a', '120', '-w', dry, ssml]);
  sh('sox', [
    dry,
    '-r',
    String(RATE),
    '-c',
    '2',
    '-e',
    'floating-point',
    '-b',
    '32',
    wet,
    'highpass',
    '90',
    'pitch',
    '-180',
    'lowpass',
    '3400',
    'chorus',
    '0.6',
    '0.85',
    '45',
    '0.35',
    '0.25',
    '2',
    '-s',
    '60',
    '0.3',
    '0.2',
    '3.1',
    '-t',
    'reverb',
    '55',
    '50',
    '90',
    '100',
    '18',
    'pad',
    '0',
    '4',
    'gain',
    '-n',
    '-3',
  ]);
  return readWav(wet).track;
}

/** The drone for one loop: the four tanpura strings Pa, Sa, Sa, low Sa in turn, evenly across the loop. */
function drone(loop: number): Track {
  const out = silence(loop + 12);
  const strings: [number, number, number][] = [
    [SA * 0.75, 0.9, -0.35], // Pa below Sa
    [SA, 0.75, 0.15],
    [SA, 0.75, 0.25],
    [SA / 2, 1.0, -0.1],
  ];
  const cycles = Math.round(loop / 4.8);
  const step = loop / (cycles * 4);
  for (let k = 0; k < cycles * 4; k++) {
    const [f, g, pan] = strings[k % 4]!;
    pluck(out, Math.round(k * step * RATE), f, g * 0.22, pan, 3.4);
  }
  return out;
}

function reverbOf(track: Track, tag: string, amount: number): Track {
  const dry = join(WORK, `${tag}.wav`);
  const wet = join(WORK, `${tag}-wet.wav`);
  writeWav(dry, track, RATE);
  sh('sox', [dry, '-e', 'floating-point', '-b', '32', wet, 'reverb', String(amount), '50', '100', '100', '20']);
  return readWav(wet).track;
}

/** Root-mean-square level of the first channel between two sample positions. */
function rms(t: Track, from = 0, to = t[0]!.length): number {
  let s = 0;
  const x = t[0]!;
  const end = Math.min(Math.floor(to), x.length);
  for (let i = Math.floor(from); i < end; i++) s += x[i]! * x[i]!;
  return Math.sqrt(s / Math.max(1, end - from));
}

export function makeMantra(m: Mantra): { samples: number; master: string } {
  const loop = Math.round(m.loop * RATE);
  const tail = 14;
  const body = silence(m.loop + tail);
  // the drone, with its own gentle room
  mix(body, reverbOf(drone(m.loop), `${m.file}-drone`, 40), 0, 1);
  // twice per loop: a long sung "Om", then the mantra words, with a breath before the next "Om"
  const half = m.loop / 2;
  const om = silence(m.loop + tail);
  for (const at of [0.3, half + 0.3]) sungOm(om, Math.round(at * RATE), SA, 3.6, 1);
  const omWet = reverbOf(om, `${m.file}-om`, 60);
  const words = chantWords(m.words, m.file);
  const d = rms(body);
  mix(body, omWet, 0, (0.9 * d) / rms(omWet, 0.3 * RATE, 3.6 * RATE));
  const wg = (1.0 * d) / rms(words, 0, 2.5 * RATE);
  for (const at of [4.3, half + 4.3]) mix(body, words, Math.round(at * RATE), wg);
  const looped = fold(body, loop);
  normalise(looped, 0.84);
  const master = join(MASTERS, `${m.file}.wav`);
  writeWav(master, looped, RATE, 16);
  sh('lame', ['--quiet', '-b', '160', '--cbr', '-q', '2', '--noreplaygain', master, join(MEDIA, `${m.file}.mp3`)]);
  return { samples: loop, master };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(WORK, { recursive: true });
  mkdirSync(MEDIA, { recursive: true });
  const manifest: Record<string, { samples: number; sampleRate: number; channels: number }> = {};
  for (const m of MANTRAS) {
    const { samples } = makeMantra(m);
    manifest[`${m.file}.mp3`] = { samples, sampleRate: RATE, channels: 2 };
    console.log(`${m.file}.mp3: ${(samples / RATE).toFixed(2)} s loop`);
  }
  writeFileSync(join(ROOT, 'scripts/media/masters.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}
