// The browser side of the download-memory benchmark: the app's own web transfer adapter, and a plain
// fetch read for comparison. Driven by bench/download-memory.ts through window.bench.
import { WebDataDirectory } from '../src/platform/data-dir/data-dir.web.js';
import { WebFileTransfer } from '../src/platform/file-transfer/file-transfer.web.js';

/**
 * OPFS directory that all the write paths here share, the worker's included, so one recursive
 * removal clears what any of them stored.
 */
const FOLDER = 'bench-data';

/**
 * The swallowed rejection lets a first run pass, when there is no folder to remove yet.
 */
async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
}

declare global {
  interface Window {
    bench: {
      transfer(url: string): Promise<{ ms: number; bytes: number; events: number; stored: number }>;
      plainFetch(url: string): Promise<{ ms: number; bytes: number }>;
      writeOnly(mb: number): Promise<{ ms: number }>;
      syncWriteOnly(mb: number): Promise<{ writeMs: number; flushMs: number }>;
      clear(): Promise<void>;
    };
  }
}

window.bench = {
  async transfer(url) {
    await clear();
    const transfer = new WebFileTransfer(new WebDataDirectory(FOLDER)).createTransfer();
    let events = 0;
    transfer.addProgressListener(() => void (events += 1));
    // Clearing and adapter set-up stay outside the timed span.
    const t0 = performance.now();
    const file = await transfer.download({ url, name: 'big.mp4' });
    const ms = performance.now() - t0;
    // Reads the size back from OPFS, apart from what the adapter reports; without `create`, a
    // missing folder or file rejects instead of counting as 0 bytes.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER);
    const stored = (await (await dir.getFileHandle('big.mp4')).getFile()).size;
    return { ms, bytes: file.size, events, stored };
  },
  async plainFetch(url) {
    const t0 = performance.now();
    // `no-store` keeps the HTTP cache out, so repeated runs on one URL read from the server again.
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Keeps only the length and drops the chunk, so the file never piles up in the heap.
      bytes += value.byteLength;
    }
    return { ms: performance.now() - t0, bytes };
  },
  async writeOnly(mb) {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
    const writable = await (await dir.getFileHandle('ceiling.bin', { create: true })).createWritable();
    // One buffer serves every write: `mb` = 300 writes 314,572,800 bytes while holding 1 MiB.
    const chunk = new Uint8Array(1024 * 1024);
    const t0 = performance.now();
    for (let i = 0; i < mb; i++) await writable.write(chunk);
    // Timed too, since a writable's data reaches the file only on close.
    await writable.close();
    return { ms: performance.now() - t0 };
  },
  syncWriteOnly(mb) {
    const worker = new Worker(new URL('./download-memory.worker.ts', import.meta.url), { type: 'module' });
    return new Promise((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<{ writeMs: number; flushMs: number }>) => {
        worker.terminate();
        resolve(data);
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message));
      };
      // Posted once both handlers are set; either one ends the worker.
      worker.postMessage({ folder: FOLDER, mb });
    });
  },
  clear,
};
// The driver waits for this title before calling `window.bench`, so it must stay after the
// assignment.
document.title = 'ready';
