/** The browser's own `setTimeout`, taken before any test fakes the timers. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/**
 * Lets the work a test started run to its end: ten turns of the event loop (each runs every promise
 * reaction queued before it, and the timers due by then), then the pending render of each element given.
 * For code whose steps chain promises and zero-delay timers. Under fake timers the turns are the browser's
 * own, so every promise chain still runs out, but no faked timer fires (advance those instead).
 */
export async function settle(...elements: ReadonlyArray<{ readonly updateComplete: Promise<unknown> }>): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => realSetTimeout(resolve, 0));
  for (const element of elements) await element.updateComplete;
}
