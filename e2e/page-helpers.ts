// Helpers shared by the journeys: the navigation stack, the side menu, the data directory in the page's
// Origin Private File System, and optional screenshots (SCREENSHOT_DIR=path to keep them).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './journey-checks.js';

/** The tags of the screens on the navigation stack, bottom first. */
export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav > *')].filter((el) => el.tagName.endsWith('-PAGE')).map((el) => el.tagName.toLowerCase()),
  );
}

/**
 * Waits until the navigation stack holds `expected`, then checks the screen now shown with axe-core, so
 * every screen a journey reaches is checked for accessibility.
 */
export async function waitForStack(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(expected);
  // The stack holds a pushed screen from the start of its transition; the screens under it leave the
  // accessibility tree (hidden) only when it ends, so the check waits for that.
  const coveredHidden = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('ion-nav > *')]
        .filter((el) => el.tagName.endsWith('-PAGE'))
        .slice(0, -1)
        .every((el) => el.classList.contains('ion-page-hidden')),
    );
  await expect.poll(coveredHidden, { timeout: 15_000 }).toBe(true);
  if (expected.length) await expectAccessible(page, expected.join(' > '));
}

/** An animation over within one frame at 60 Hz shows no step between its start and its end. */
const ONE_FRAME_MS = 1000 / 60;

/**
 * Starts noting, on every frame, each running animation or transition (in the page and in every shadow
 * tree) that lasts longer than one frame: a slide, a fade or a drift a person would see. Shorter ones
 * (the reduced-motion style's hundredth of a millisecond, Ionic's 15 ms colour change on a pressed item)
 * show no step. The returned function gives what was noted so far, one line per animation
 * ("name on tag.class: N ms"), so a journey under reduced motion can expect it to be empty.
 */
export async function watchMotion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((longest) => {
    const seen = new Set<string>();
    (window as unknown as { __motion: Set<string> }).__motion = seen;
    // The document's own animations leave out those inside shadow trees (Ionic's components draw there).
    const everyAnimation = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? everyAnimation(el.shadowRoot) : [])),
    ];
    const look = () => {
      for (const a of everyAnimation(document)) {
        if (a.playState !== 'running' || !(a.effect instanceof KeyframeEffect)) continue;
        const lasts = a.effect.getComputedTiming().endTime as number;
        if (lasts <= longest) continue;
        const name = a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? a.transitionProperty : a.id || 'script animation';
        const target = a.effect.target;
        seen.add(`${name} on ${target ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}` : 'nothing'}: ${lasts} ms`);
      }
      requestAnimationFrame(look);
    };
    look();
  }, ONE_FRAME_MS);
  return () => page.evaluate(() => [...(window as unknown as { __motion: Set<string> }).__motion]);
}

/**
 * Waits until `count` animation frames of the page have begun: what an event already handled started without
 * waiting on the network or a timer (a render, an overlay attached) has happened by then, however slow the
 * machine. A check that nothing more happens anchors on this instead of a pause.
 */
export async function afterFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve());
        next(n);
      }),
    count,
  );
}

/** Opens the side menu from the home screen's header and taps the entry titled `title`. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('home-page ion-menu-button').click();
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
}

/** Every entry of the app's data directory (OPFS folder "data"), temporary files included. */
export async function dataDirectoryEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('data');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  });
}

/** Saves a screenshot as SCREENSHOT_DIR/name.png when SCREENSHOT_DIR is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Waits until the app's service worker controls the page (it has precached the whole app by then). */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/** The message of the first toast on the page (it waits for one to be there). */
export function toastMessage(page: Page): Promise<string | undefined> {
  return page
    .locator('ion-toast')
    .first()
    .evaluate((t) => (t as HTMLIonToastElement).message?.toString());
}

/** The app started offline: its toast "No internet connectivity!", then its alert; answers the alert. */
export async function expectOfflineMessages(page: Page): Promise<Locator> {
  await expect.poll(() => toastMessage(page)).toBe('No internet connectivity!');
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Please Check Internet Connection');
  return alert;
}
