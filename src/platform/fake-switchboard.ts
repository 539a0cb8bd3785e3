import { AppError, type AppErrorCode } from './app-error.js';

/** One recorded call of a fake: the operation's name and its arguments. */
export interface FakeCall<Op extends string = string> {
  op: Op;
  args: unknown[];
}

/**
 * The controls shared by every fake port: a log of calls, and switches that make an operation fail with an
 * `AppError` of a given code, either once (`failNext`) or until switched off (`failWith(op, null)`).
 */
export class FakeSwitchboard<Op extends string> {
  readonly calls: FakeCall<Op>[] = [];
  private readonly once = new Map<Op, AppErrorCode>();
  private readonly always = new Map<Op, AppErrorCode>();

  /** The next call of `op` fails with `code`. */
  failNext(op: Op, code: AppErrorCode = 'unknown'): void {
    this.once.set(op, code);
  }

  /** Every call of `op` fails with `code` from now on; `null` switches the failure off. */
  failWith(op: Op, code: AppErrorCode | null): void {
    if (code === null) this.always.delete(op);
    else this.always.set(op, code);
  }

  /** Records a call of `op` and throws when a switch says it fails. */
  enter(op: Op, ...args: unknown[]): void {
    this.calls.push({ op, args });
    const code = this.once.get(op) ?? this.always.get(op);
    this.once.delete(op);
    if (code) throw new AppError(code, `fake ${op} failure`);
  }

  /** The arguments of every recorded call of `op`, in order. */
  argsOf(op: Op): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }
}

/** A listener registry for fakes that emit events; `remove()` of a handle really removes it. */
export class FakeListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): { remove(): Promise<void> } {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return { remove: async () => void this.listeners.delete(own) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
