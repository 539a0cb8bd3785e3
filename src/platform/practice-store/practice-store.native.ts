import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { AppError } from '../app-error.js';
import { PracticeStore } from './practice-store.js';

/** The calls of `@capacitor/filesystem` used here. */
export type PracticeFileCalls = Pick<FilesystemPlugin, 'readFile' | 'writeFile'>;

/** The two files written in turn, in the data directory. */
export const PRACTICE_FILES = ['practice-log-a.txt', 'practice-log-b.txt'] as const;
const MARK = 'tarovi-practice-store';

interface Slot {
  generation: number;
  text: string;
  /** Which of `PRACTICE_FILES` holds it. */
  file: number;
}

/** Reads one slot's content: `MARK generation length` on the first line, then the text; null when torn or foreign. */
function readSlot(content: string, file: number): Slot | null {
  const nl = content.indexOf('\n');
  if (nl < 0) return null;
  const m = /^tarovi-practice-store (\d{1,15}) (\d{1,12})$/.exec(content.slice(0, nl));
  if (!m) return null;
  const text = content.slice(nl + 1);
  return text.length === Number(m[2]) ? { generation: Number(m[1]), text, file } : null;
}

/**
 * The practice log in two files of `Directory.Data` (Android: the app's internal files directory, kept
 * across updates, removed only with the app or by "clear data"; iOS: Documents, never purged under storage
 * pressure, and backed up). Each write goes to the file not holding the latest text, headed by a
 * generation number and the text's length; `read` takes the complete file of the highest generation.
 * A write cut short (the app killed, the storage full) leaves a file whose length does not match, which
 * is passed over, so the previous text is read. No rename is needed, whose overwrite rules differ
 * between the platforms.
 */
export class NativePracticeStore extends PracticeStore {
  private latest: Slot | null | undefined;

  constructor(private readonly fs: PracticeFileCalls = Filesystem) {
    super();
  }

  async read(): Promise<string | null> {
    const slots: (Slot | null)[] = [];
    let present = 0;
    for (const [file, path] of PRACTICE_FILES.entries()) {
      let content: string | null;
      try {
        const { data } = await this.fs.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
        content = typeof data === 'string' ? data : null;
      } catch {
        content = null; // no such file yet
      }
      if (content === null) continue;
      present += 1;
      slots.push(readSlot(content, file));
    }
    const best = slots.reduce<Slot | null>((a, s) => (s && (!a || s.generation > a.generation) ? s : a), null);
    if (!best && present > 0) throw new AppError('unknown', 'The practice log files are damaged.');
    this.latest = best;
    return best?.text ?? null;
  }

  async write(text: string): Promise<void> {
    if (this.latest === undefined) {
      try {
        await this.read();
      } catch {
        this.latest = null;
      }
    }
    const generation = (this.latest?.generation ?? 0) + 1;
    // Always the file that does not hold the latest complete text.
    const file = this.latest ? 1 - this.latest.file : 0;
    const path = PRACTICE_FILES[file]!;
    try {
      await this.fs.writeFile({ path, data: `${MARK} ${generation} ${text.length}\n${text}`, directory: Directory.Data, encoding: Encoding.UTF8 });
    } catch (err) {
      throw new AppError('unavailable', 'The practice log could not be saved.', {}, { cause: err });
    }
    this.latest = { generation, text, file };
  }

  async keepAside(text: string): Promise<void> {
    const path = `practice-log-set-aside-${new Date().toISOString().replace(/[:.]/g, '-')}.txt`;
    try {
      await this.fs.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
    } catch (err) {
      throw new AppError('unavailable', 'The practice log could not be set aside.', {}, { cause: err });
    }
  }
}
