// Helpers shared by the journeys: the navigation stack, the side menu, the data directory in the page's
// Origin Private File System, and optional screenshots (SCREENSHOT_DIR=path to keep them).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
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
  // The change of screen is over once every screen below the top one is hidden (on a busy machine the
  // transition may not have started when the animations are first looked at).
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('ion-nav > *')].slice(0, -1).every((el) => el.classList.contains('ion-page-hidden'))), { timeout: 15_000 })
    .toBe(true);
  if (expected.length) await expectAccessible(page, expected.join(' > '));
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
