// What the page sends to the sound card, for the chant journeys and the chant-gap benchmark. An init script
// (`instrument`) taps every connection into an AudioContext's destination into a recording worklet
// (bench/chant-gap.recorder.js, stamped with exact context frames), keeps the contexts it saw, and records
// every play the page schedules. The worklet is loaded from a blob: URL, which the app's
// Content-Security-Policy refuses: the browser context needs `bypassCSP`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './server-process.js';

/** The recorder worklet's source, to pass to `instrument`. */
export const recorderSource = (): string => readFileSync(join(ROOT, 'bench/chant-gap.recorder.js'), 'utf8');

/** One play the page scheduled: its start frame, its length, whether it was stopped before it began, and whether it ended. */
export interface TappedPlay {
  frame: number;
  frames: number;
  stopped: boolean;
  ended: boolean;
}

/** What the tap keeps in the page, as `window.__chant`. */
export interface Tap {
  chunks: Array<{ frame: number; data: Float32Array }>;
  starts: TappedPlay[];
  rate: number;
  contexts: BaseAudioContext[];
}

/** Runs in the page before the app: the destination tap and the record of scheduled plays. */
export function instrument(recorderSource: string): void {
  interface Chunk {
    frame: number;
    data: Float32Array;
  }
  const w = window as unknown as {
    __chant: {
      chunks: Chunk[];
      starts: Array<{ frame: number; frames: number; stopped: boolean; ended: boolean }>;
      rate: number;
      contexts: BaseAudioContext[];
    };
  };
  w.__chant = { chunks: [], starts: [], rate: 0, contexts: [] };
  const connect = AudioNode.prototype.connect as (this: AudioNode, dest: AudioNode, ...rest: number[]) => AudioNode;
  const recorders = new WeakMap<BaseAudioContext, Promise<AudioWorkletNode>>();
  const recorderFor = (context: BaseAudioContext) => {
    let ready = recorders.get(context);
    if (!ready) {
      w.__chant.contexts.push(context);
      ready = context.audioWorklet.addModule(URL.createObjectURL(new Blob([recorderSource], { type: 'text/javascript' }))).then(() => {
        const node = new AudioWorkletNode(context, 'chant-recorder', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 1,
          channelCountMode: 'explicit',
        });
        node.port.onmessage = (e: MessageEvent<Chunk>) => void w.__chant.chunks.push(e.data);
        // The recorder sends silence on; being connected keeps it rendered.
        connect.call(node, context.destination);
        w.__chant.rate = context.sampleRate;
        return node;
      });
      recorders.set(context, ready);
    }
    return ready;
  };
  AudioNode.prototype.connect = function (this: AudioNode, dest: AudioNode, ...rest: number[]) {
    const result = connect.call(this, dest, ...rest);
    if (dest instanceof AudioDestinationNode && !(this instanceof AudioWorkletNode)) {
      void recorderFor(this.context).then((recorder) => connect.call(this, recorder));
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0, ...rest: number[]) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the stop and record below close over this node
    const node = this;
    const record = { frame: Math.round(when * node.context.sampleRate), frames: node.buffer?.length ?? 0, stopped: false, ended: false };
    w.__chant.starts.push(record);
    const stop = node.stop.bind(node);
    node.stop = (at?: number) => {
      if (Math.max(node.context.currentTime, at ?? 0) < when) record.stopped = true;
      stop(at);
    };
    node.addEventListener('ended', () => (record.ended = true));
    return start.call(node, when, ...rest);
  } as typeof start;
}

/** A mono 16-bit WAV: `seconds` of a sine with a period of exactly 100 samples at `rate`, amplitude 16000/32768. */
export function toneWav(rate: number, seconds: number): Buffer {
  const frames = Math.round((rate * seconds) / 100) * 100;
  const b = Buffer.alloc(44 + frames * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + frames * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(frames * 2, 40);
  for (let i = 0; i < frames; i++) b.writeInt16LE(Math.round(16000 * Math.sin((2 * Math.PI * i) / 100)), 44 + i * 2);
  return b;
}

/** Runs in the page: the largest jump between neighbouring recorded samples in frames [from, to). */
export function largestJump(args: { from: number; to: number }): number {
  const c = (window as unknown as { __chant: { chunks: Array<{ frame: number; data: Float32Array }> } }).__chant;
  let m = 0;
  let last: number | null = null;
  let lastFrame = -2;
  for (const chunk of [...c.chunks].sort((a, b) => a.frame - b.frame)) {
    for (let i = 0; i < chunk.data.length; i++) {
      const f = chunk.frame + i;
      if (f < args.from || f >= args.to) continue;
      const x = chunk.data[i]!;
      if (last !== null && f === lastFrame + 1) m = Math.max(m, Math.abs(x - last));
      last = x;
      lastFrame = f;
    }
  }
  return m;
}

/** Runs in the page: the largest jump between neighbouring samples of the decoded file at `url`, its own join (last to first) included. */
export async function fileLargestJump(args: { url: string; rate: number }): Promise<number> {
  const decoded = await new OfflineAudioContext(1, 1, args.rate).decodeAudioData(await (await fetch(args.url)).arrayBuffer());
  const n = decoded.length;
  const mono = new Float32Array(n);
  for (let ch = 0; ch < decoded.numberOfChannels; ch++) {
    const data = decoded.getChannelData(ch);
    for (let i = 0; i < n; i++) mono[i] += data[i]! / decoded.numberOfChannels;
  }
  let m = Math.abs(mono[0]! - mono[n - 1]!);
  for (let i = 1; i < n; i++) m = Math.max(m, Math.abs(mono[i]! - mono[i - 1]!));
  return m;
}

/** Stores `bytes` in the app's data directory (OPFS folder "data") under `name`, as a finished download would. */
export async function storeInDataDirectory(page: import('playwright-core').Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('data', { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const out = await file.createWritable();
      await out.write(new Uint8Array(bytes));
      await out.close();
    },
    { name, bytes: [...bytes] },
  );
}

/** The context frame the page's first audio context is at now (frozen while it is suspended). */
export const contextFrameNow = (page: import('playwright-core').Page): Promise<number> =>
  page.evaluate(() => {
    const c = (window as unknown as { __chant: { contexts: BaseAudioContext[] } }).__chant.contexts[0]!;
    return Math.round(c.currentTime * c.sampleRate);
  });
