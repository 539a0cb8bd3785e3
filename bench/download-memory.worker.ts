// The download-memory benchmark's worker: writes a given number of MiB from memory into an OPFS file through
// a synchronous access handle, in 1 MiB writes as the download worker does, and times the writes and the
// final flush (to disk) apart. Shows what the disk costs a download without any network in the way.

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  postMessage(message: { writeMs: number; flushMs: number }): void;
  onmessage: ((event: MessageEvent<{ folder: string; mb: number }>) => void) | null;
};

scope.onmessage = async ({ data: { folder, mb } }) => {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  const file = (await dir.getFileHandle('sync-ceiling.bin', { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const access = await file.createSyncAccessHandle();
  const chunk = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
  let at = 0;
  const t0 = performance.now();
  for (let i = 0; i < mb; i++) {
    chunk[0] = i;
    at += access.write(chunk, { at });
  }
  const t1 = performance.now();
  access.flush();
  const t2 = performance.now();
  access.close();
  scope.postMessage({ writeMs: t1 - t0, flushMs: t2 - t1 });
};
