// The built background script in a bare JavaScript context, as the runner loads it: no window, no
// document, no modules, no Intl (Android's engine has none) — only the runner's own globals.
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { buildRunnerScript } from './runner-script.js';
import { SLOW_SETUP_MS } from '../test-support/slow-setup.js';

// The script is built with Vite first.
describe('the background runner script', { timeout: SLOW_SETUP_MS }, () => {
  it('loads without a browser, registers its events, hands over a reminder from the stored settings and takes it back when asked', async () => {
    const code = await buildRunnerScript();
    const kv = new Map<string, string>([
      ['horaInd', 'true'],
      ['deviceLocation', JSON.stringify({ City: 'Chennai', TimeZone: 'Asia/Kolkata', Latitude: 13.08784, Longitude: 80.27847 })],
    ]);
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    const later = new Date(Date.now() + 7_200_000).toISOString();
    const requested: string[] = [];
    const shown: Array<{ id: number; title: string; scheduleAt: unknown }> = [];
    const handlers = new Map<string, (resolve: (v: unknown) => void, reject: (e: unknown) => void, details: unknown) => void>();
    const scope = {
      console: { log: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined, info: () => undefined },
      // What the runner offers besides its Capacitor APIs (its README's list).
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      TextEncoder,
      TextDecoder,
      addEventListener: (event: string, handler: never) => void handlers.set(event, handler),
      CapacitorKV: {
        get: (key: string) => (kv.has(key) ? { value: kv.get(key)! } : null),
        set: (key: string, value: string) => void kv.set(key, value),
        remove: (key: string) => void kv.delete(key),
      },
      CapacitorNotifications: { schedule: (options: typeof shown) => void shown.push(...options) },
      fetch: async (url: string) => {
        requested.push(url);
        const first = requested.filter((u) => u.includes('/newpanchangam/')).length === 1;
        const body = url.includes('/moonphase/')
          ? { Moonphase: [] }
          : { Horas: first ? [{ HoraName: 'Jupiter', StartTime: soon, EndTime: later }] : [] };
        return { ok: true, status: 200, text: async () => JSON.stringify(body) };
      },
    };
    // Android's runner engine has no Intl.
    runInNewContext(`delete globalThis.Intl;\n${code}`, scope);
    expect([...handlers.keys()]).toEqual(['refreshReminders', 'withdrawReminders']);
    const run = await new Promise((resolve, reject) => handlers.get('refreshReminders')!(resolve, reject, {}));
    expect(run, JSON.stringify(run)).toMatchObject({ outcome: 'planned', scheduled: 1 });
    expect(requested.filter((u) => u.includes('/node/newpanchangam/'))).toHaveLength(2);
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Favorable Hora Notification',
        scheduleAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      }),
    ]);
    expect(JSON.parse(kv.get('reminderBackgroundRun')!)).toMatchObject({ outcome: 'planned', scheduled: 1 });
    // The app cancels its reminders: the runner hands the same id over again, empty and out of reach.
    const withdrawn = await new Promise((resolve, reject) => handlers.get('withdrawReminders')!(resolve, reject, {}));
    expect(withdrawn).toEqual({ withdrawn: 1 });
    expect(shown[1]).toMatchObject({ id: shown[0]!.id, title: '', scheduleAt: '2999-01-01T00:00:00.000Z' });
    expect(kv.has('reminderBackgroundPlan')).toBe(false);
  });
});
