/*
 * Checks which adapter classes `createPlatform` hands out and that the fake platform matches them
 * port for port. Without an argument the choice follows the environment, here a browser; `false`
 * and `true` force the web and the native set. The last suite compares the fake's keys with both
 * sets, so a port added to one side but not the other fails there.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake-platform.js';
import { createPlatform } from './create-platform.js';
import type { Platform } from './platform.js';
import { NativeAppShell } from './app-shell/app-shell.native.js';
import { WebAppShell } from './app-shell/app-shell.web.js';
import { NativeDeviceInfo } from './device/device.native.js';
import { WebDeviceInfo } from './device/device.web.js';
import { NativeMailComposer } from './mail/mail.native.js';
import { WebMailComposer } from './mail/mail.web.js';
import { NativeShareSheet } from './share/share.native.js';
import { WebShareSheet } from './share/share.web.js';
import { NativeStoreOpener } from './store/store.native.js';
import { WebStoreOpener } from './store/store.web.js';
import { NativeSystemBrowser } from './browser/browser.native.js';
import { WebSystemBrowser } from './browser/browser.web.js';
import { NativeNotificationScheduler } from './notifications/notifications.native.js';
import { WebNotificationScheduler } from './notifications/notifications.web.js';

/**
 * A minimum rather than the full list: `arrayContaining` accepts further keys. The `keyof
 * Platform` type turns a misspelled port into a compile error.
 */
const ports: Array<keyof Platform> = ['settings', 'network', 'http', 'dialogs', 'device', 'share', 'mail', 'store', 'browser', 'appShell'];

describe('createPlatform', () => {
  it('picks the browser’s adapters outside the native shell (as in this browser)', async () => {
    const platform = await createPlatform();
    expect(Object.keys(platform)).toEqual(expect.arrayContaining(ports));
    for (const adapter of Object.values(platform)) expect(adapter).toBeTruthy();
    expect(platform.appShell).toBeInstanceOf(WebAppShell);
  });

  it.each([
    // Ports whose web and native adapters differ in what they call; the others share one implementation.
    ['device', WebDeviceInfo, NativeDeviceInfo],
    ['share', WebShareSheet, NativeShareSheet],
    ['mail', WebMailComposer, NativeMailComposer],
    ['store', WebStoreOpener, NativeStoreOpener],
    ['browser', WebSystemBrowser, NativeSystemBrowser],
    ['appShell', WebAppShell, NativeAppShell],
    ['notifications', WebNotificationScheduler, NativeNotificationScheduler],
  ] as const)('%s: web adapter in a browser, native adapter in the shell', async (port, web, native) => {
    // The argument alone decides, so the native classes are built in a browser too. For the `mail`
    // row, `false` must give `WebMailComposer` and `true` `NativeMailComposer`.
    expect((await createPlatform(false))[port]).toBeInstanceOf(web);
    expect((await createPlatform(true))[port]).toBeInstanceOf(native);
    // `toBeInstanceOf` also accepts subclasses, so a web adapter derived from the native class
    // would pass the first check; this one excludes it.
    expect((await createPlatform(false))[port]).not.toBeInstanceOf(native);
  });
});

describe('createFakePlatform', () => {
  it('gives a fake for every port the real platform has, fresh each time', async () => {
    const a = createFakePlatform();
    const b = createFakePlatform();
    // Sorted because `toEqual` compares arrays in order, and key order merely follows how each
    // object was put together.
    expect(Object.keys(a).sort()).toEqual(Object.keys(await createPlatform(false)).sort());
    expect(Object.keys(a).sort()).toEqual(Object.keys(await createPlatform(true)).sort());
    // `not.toBe` compares identity: a failure or a value set on one fake must not show up in
    // another.
    for (const port of Object.keys(a) as Array<keyof Platform>) expect(a[port]).not.toBe(b[port]);
  });
});
