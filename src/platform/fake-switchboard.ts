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

/**
 * A gate a fake's operation waits at while it is held, to test what happens while a call is under way:
 * `hold()` closes it, `open()` lets every waiting call go on.
 */
export class FakeGate {
  private held?: { promise: Promise<void>; release(): void };

  hold(): void {
    let release!: () => void;
    const promise = new Promise<void>((r) => (release = r));
    this.held = { promise, release };
  }

  open(): void {
    this.held?.release();
    this.held = undefined;
  }

  /** What a call has to wait for now: the promise that settles when the gate opens, or undefined when open. */
  get closed(): Promise<void> | undefined {
    return this.held?.promise;
  }
}

/** A port class: the ports are abstract classes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base takes any arguments
type PortClass = abstract new (...args: any[]) => object;

/**
 * The base class of a fake port: `Port` with a switchboard over its operations `Op` (`control`, which
 * the fake's methods `enter`) and its controls on the fake itself: `calls`, `failNext`, `failWith`.
 * `class FakeShareSheet extends fakePort<'share'>()(ShareSheet) { … }`
 */
export function fakePort<Op extends string>() {
  return <Port extends PortClass>(Port: Port) => {
    abstract class FakePort extends Port {
      readonly control = new FakeSwitchboard<Op>();

      /** Every recorded call, in order. */
      get calls(): FakeCall<Op>[] {
        return this.control.calls;
      }

      /** The next call of `op` fails with `code`. */
      failNext(op: Op, code?: AppErrorCode): void {
        this.control.failNext(op, code);
      }

      /** Every call of `op` fails with `code` from now on; `null` switches the failure off. */
      failWith(op: Op, code: AppErrorCode | null): void {
        this.control.failWith(op, code);
      }
    }
    return FakePort;
  };
}
