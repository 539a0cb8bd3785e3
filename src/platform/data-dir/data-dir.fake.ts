import { AppError, type AppErrorCode } from '../app-error.js';
import { DataDirectory } from './data-dir.js';
import { FakeGate } from '../fake-switchboard.js';

type Operation = 'exists' | 'remove' | 'resolveUrl' | 'list';

/**
 * In-memory data directory for tests. Files are names with a size; `calls` records every operation
 * with its name, and `failNext` makes the next call of one operation fail with a code.
 */
export class FakeDataDirectory extends DataDirectory {
  readonly files = new Map<string, number>();
  readonly calls: string[] = [];
  private readonly failures = new Map<Operation, AppErrorCode>();
  /** Holds `exists` answers until `releaseExists()` is called (to test taps during the check). */
  private readonly existsGate = new FakeGate();

  /** Stores `name` as a complete file. */
  put(name: string, size = 1): void {
    this.files.set(name, size);
  }

  /** The next call of `op` fails with `code`. */
  failNext(op: Operation, code: AppErrorCode = 'unknown'): void {
    this.failures.set(op, code);
  }

  /** Makes `exists` wait until `releaseExists()`. */
  holdExists(): void {
    this.existsGate.hold();
  }

  releaseExists(): void {
    this.existsGate.open();
  }

  private check(op: Operation, name: string): void {
    this.calls.push(`${op} ${name}`.trim());
    const code = this.failures.get(op);
    if (code) {
      this.failures.delete(op);
      throw new AppError(code, `fake ${op} failure`);
    }
  }

  async exists(name: string): Promise<boolean> {
    const held = this.existsGate.closed;
    this.check('exists', name);
    if (held) await held;
    return this.files.has(name);
  }

  async remove(name: string): Promise<void> {
    this.check('remove', name);
    this.files.delete(name);
  }

  async resolveUrl(name: string): Promise<string | null> {
    this.check('resolveUrl', name);
    return this.files.has(name) ? FakeDataDirectory.urlOf(name) : null;
  }

  async list(): Promise<string[]> {
    this.check('list', '');
    return [...this.files.keys()];
  }

  /** The URL this fake hands out for `name`. */
  static urlOf(name: string): string {
    return `fake-data:/${name}`;
  }
}
