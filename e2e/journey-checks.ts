// What every journey checks without being asked: no request failed and no console error appeared that the
// journey did not say it expects, and every screen it reached passes axe-core's accessibility rules.
// The harness opens every app tab through `watchContext`; the hook in e2e/journey-hooks.ts reads the
// findings after each test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { FLOWER_CLASS } from '../src/pages/mantra-play/falling-flowers.js';

/** What a journey expects to go wrong (each entry matched against "METHOD url reason" or the console text). */
export interface ExpectedFailures {
  /** Requests that may fail or answer 4xx/5xx, e.g. a download the journey aborts. */
  requests?: RegExp[];
  /** Console errors the journey provokes on purpose. */
  console?: RegExp[];
}

interface Watch {
  expected: Required<ExpectedFailures>;
  problems: string[];
}

let watches: Watch[] = [];

/** Records failed requests, error answers, console errors and uncaught errors of every tab in `context`. */
export function watchContext(context: BrowserContext, expected: ExpectedFailures = {}): void {
  const watch: Watch = { expected: { requests: expected.requests ?? [], console: expected.console ?? [] }, problems: [] };
  watches.push(watch);
  // Closing the context cancels what its tabs still load: from the moment a journey closes it, nothing counts.
  let closed = false;
  context.on('close', () => (closed = true));
  const close = context.close.bind(context);
  context.close = (options) => {
    closed = true;
    return close(options);
  };
  const request = (line: string) => {
    if (!closed && !watch.expected.requests.some((re) => re.test(line))) watch.problems.push(`request: ${line}`);
  };
  const consoleError = (line: string) => {
    if (!closed && !watch.expected.console.some((re) => re.test(line))) watch.problems.push(`console: ${line}`);
  };
  context.on('requestfailed', (r) => {
    const reason = r.failure()?.errorText ?? 'failed';
    // A closed tab cancels what it still loads: not a fault. (Service-worker requests have no frame.)
    const tabClosed = !r.serviceWorker() && r.frame().page()?.isClosed();
    if (reason === 'net::ERR_ABORTED' && (closed || tabClosed)) return;
    request(`${r.method()} ${r.url()} ${reason}`);
  });
  context.on('response', (r) => {
    if (r.status() >= 400) request(`${r.request().method()} ${r.url()} ${r.status()}`);
  });
  context.on('console', (m) => {
    if (m.type() === 'error') consoleError(`${m.text()} (${m.location().url})`);
  });
  context.on('weberror', (e) => consoleError(`uncaught: ${e.error().message}`));
}

/** The problems recorded since the last call, and forgets them (called after every test). */
export function takeProblems(): string[] {
  const all = watches.flatMap((w) => w.problems);
  watches = [];
  return all;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Waits until no finite animation runs (screen pushes, menu slides, overlay fades). Looping animations and
 * the falling flowers (a new one starts every half second for as long as the player is open) never end.
 */
async function settled(page: Page): Promise<void> {
  // An overlay starts its entrance a moment after it is attached: give it that moment first.
  await page.waitForTimeout(150);
  await page.waitForFunction(
    (flowerClass) =>
      document.getAnimations().every((a) => {
        if (a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) return true;
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return target instanceof Element && target.classList.contains(flowerClass);
      }),
    FLOWER_CLASS,
    { timeout: 10_000, polling: 100 },
  );
}

/**
 * Runs axe-core (WCAG 2.2 A and AA rules and best practices) on what `page` shows now and fails with the
 * violations, each with the elements at fault. `where` names the state in the message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await settled(page);
  // Evaluated through the debugging protocol, which the page's Content-Security-Policy does not govern.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(`axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    }).then((r) => r.violations.map((v) => v.id + ' (' + v.impact + '): ' + v.help + '\\n' +
      v.nodes.slice(0, 5).map((n) => '    ' + n.target.join(' ') + ' ' + n.failureSummary.replace(/\\s+/g, ' ')).join('\\n')))`)) as string[];
  if (violations.length) throw new Error(`accessibility violations on ${where}:\n  ${violations.join('\n  ')}`);
}
