/*
 * Runs the shared service against a fake platform whose network, HTTP, settings and device ports
 * can be scripted to answer, stall or fail. Each test gets a fresh provider that has been through
 * init(), so the network state is known before hasNetwork() is asked, and dispose() ends it
 * afterwards. The lookups go through that network check first, then through HTTP; the stored place
 * goes through the settings store and is announced on a signal. The tests read the requests,
 * toasts and settings recorded by the fakes to see what was done and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform.js';
import { AppError } from '../../platform/app-error.js';
import { GlobalProvider } from './global.provider.js';
import { settle } from '../../test-support/settle.js';

const BASE = 'http://services.test';
/**
 * The provider shows toasts without awaiting them, so a test waits here before it reads which
 * toasts were recorded.
 */
const flush = () => settle();

describe('GlobalProvider', () => {
  let platform: FakePlatform;
  let global: GlobalProvider;

  beforeEach(async () => {
    platform = createFakePlatform();
    // The base is given with a trailing slash on purpose: the constructor strips it, so the URLs
    // expected below contain a single slash before the path.
    global = new GlobalProvider(platform, `${BASE}/`);
    await global.init();
  });

  afterEach(async () => {
    await global.dispose();
    // Several tests silence console.warn or console.debug and do not restore them on their own, so
    // it is done here for all of them.
    vi.restoreAllMocks();
  });

  describe('hasNetwork', () => {
    it('answers true online without a toast', async () => {
      expect(global.hasNetwork()).toBe(true);
      await flush();
      expect(platform.dialogs.toasts).toEqual([]);
    });

    it('follows the network state and toasts on every offline call', async () => {
      platform.network.setConnected(false);
      expect(global.hasNetwork()).toBe(false);
      // The second call repeats the toast because hasNetwork() keeps no memory of having shown it;
      // two calls give two identical entries below.
      expect(global.hasNetwork()).toBe(false);
      await flush();
      expect(platform.dialogs.toasts).toEqual([
        { message: 'No internet connectivity!', duration: 3000, position: 'bottom' },
        { message: 'No internet connectivity!', duration: 3000, position: 'bottom' },
      ]);
      platform.network.setConnected(true);
      expect(global.hasNetwork()).toBe(true);
      await flush();
      expect(platform.dialogs.toasts).toHaveLength(2);
    });

    it('reads the state at init: a device offline from the start answers false at once', async () => {
      const offline = createFakePlatform();
      // No listener is registered yet when this is set, so the false answer has to come from what
      // init() itself finds out. Without that, the signal's initial true would stand.
      offline.network.connected = false;
      const provider = new GlobalProvider(offline, BASE);
      await provider.init();
      expect(provider.hasNetwork()).toBe(false);
      await provider.dispose();
      // init() keeps the listener's handle and dispose() removes it; a count of 0 shows that no
      // subscription is left behind on the platform.
      expect(offline.network.listenerCount).toBe(0);
    });

    it('publishes changes of the state to subscribers', () => {
      const seen: boolean[] = [];
      const stop = global.online.subscribe((value) => seen.push(value));
      platform.network.setConnected(false);
      // Setting the same state again publishes nothing. Of the four changes made here, true to
      // false and false to true are heard, the repeated false is not, and the last one comes after
      // stop(). The initial true is not delivered on subscribing either.
      platform.network.setConnected(false);
      platform.network.setConnected(true);
      stop();
      platform.network.setConnected(false);
      expect(seen).toEqual([false, true]);
    });

    it('counts the device online when the platform cannot say, and logs it', async () => {
      const broken = createFakePlatform();
      broken.network.failWith('getStatus', 'unavailable');
      // init() registers the listener before it asks for the status, so this failure already leads
      // to its catch block. The signal is not touched there and keeps its initial true.
      broken.network.failWith('addListener', 'unavailable');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const provider = new GlobalProvider(broken, BASE);
      await provider.init();
      expect(provider.hasNetwork()).toBe(true);
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('getPlacePredictions', () => {
    it.each([
      ['Pune', `${BASE}/node/geo/Pune`],
      ['New Delhi', `${BASE}/node/geo/New%20Delhi`],
      ['a/b?c#d', `${BASE}/node/geo/a%2Fb%3Fc%23d`],
      ['50%', `${BASE}/node/geo/50%25`],
      ['São Paulo', `${BASE}/node/geo/S%C3%A3o%20Paulo`],
    ])('sends %j as one path segment: %s', async (text, url) => {
      const places = [{ City: 'X', Latitude: '1', Longitude: '2', TimeZone: 'UTC' }];
      platform.http.respond(url, places);
      await expect(global.getPlacePredictions(text)).resolves.toEqual(places);
      // The text must arrive as a single segment: the slash, question mark and hash of 'a/b?c#d'
      // are sent as %2F, %3F and %23, otherwise they would start a new segment, a query and a
      // fragment. A literal percent sign becomes %25.
      expect(platform.http.requests).toEqual([url]);
    });

    it('yields the endpoint’s records in its order, with every field', async () => {
      const places = [
        { City: 'Pune', StateorProvince: 'Maharashtra', Country: 'India', TimeZone: 'Asia/Kolkata', Latitude: 18.52, Longitude: '73.86', GeoId: 1 },
        { City: 'Puné', StateorProvince: 'X', Country: 'Y', TimeZone: 'UTC', Latitude: 0, Longitude: 0, Extra: [1, 2] },
      ];
      platform.http.respond(`${BASE}/node/geo/pun`, places);
      await expect(global.getPlacePredictions('pun')).resolves.toEqual(places);
    });

    it('offline: two toasts, an empty list and no request', async () => {
      platform.network.setConnected(false);
      await expect(global.getPlacePredictions('Pune')).resolves.toEqual([]);
      await flush();
      // The first toast comes from hasNetwork() and names its position; the second is the lookup's
      // own and has no position key at all, because showToast() adds that key only when a position
      // is passed.
      expect(platform.dialogs.toasts).toEqual([
        { message: 'No internet connectivity!', duration: 3000, position: 'bottom' },
        { message: 'No internet connection', duration: 3000 },
      ]);
      expect(platform.http.requests).toEqual([]);
    });

    it.each(['', '.', '..'])('sends no request for %j, which cannot be one segment', async (text) => {
      // An empty text would ask for the bare endpoint, and "." or ".." would be resolved away as
      // relative segments, so the lookup ends with an empty list before any request is made.
      await expect(global.getPlacePredictions(text)).resolves.toEqual([]);
      expect(platform.http.requests).toEqual([]);
    });

    it.each(['network', 'unknown', 'not-found'] as const)('fails with the HTTP layer’s %s failure', async (code) => {
      platform.http.fail(`${BASE}/node/geo/Pune`, code, { status: 500 });
      const failure = await global.getPlacePredictions('Pune').catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(AppError);
      // The lookup does not catch what getJson() throws, so the code and the URL in the details
      // reach the caller unchanged.
      expect(failure).toMatchObject({ code, details: { url: `${BASE}/node/geo/Pune` } });
    });

    it('fails when the answer is not a list', async () => {
      // The request itself succeeds here; it is the Array.isArray check on the answer that turns
      // an object into an `unknown` failure.
      platform.http.respond(`${BASE}/node/geo/Pune`, { error: 'busy' });
      await expect(global.getPlacePredictions('Pune')).rejects.toMatchObject({ code: 'unknown' });
    });

    it('lets lookups complete independently, in arrival order', async () => {
      // Each answer carries the last two characters of its URL, which tells the lookups apart:
      // 'Pu' answers 'Pu' and 'Pun' answers 'un'.
      platform.http.respond(`${BASE}/node/geo/*`, (url: string) => [{ City: url.slice(-2) }]);
      platform.http.hold(`${BASE}/node/geo/Pu`);
      const done: string[] = [];
      const first = global.getPlacePredictions('Pu').then((r) => done.push(r[0]!.City as string));
      const second = global.getPlacePredictions('Pun').then((r) => done.push(r[0]!.City as string));
      // The second lookup finishes while the first is still held, so lookups are not queued behind
      // one another. A caller that wants just the latest answer has to drop the older ones itself.
      await second;
      platform.http.release(`${BASE}/node/geo/Pu`);
      await first;
      expect(done).toEqual(['un', 'Pu']);
    });
  });

  describe('device location', () => {
    it('is null when nothing is stored', async () => {
      await expect(global.getDeviceLocation()).resolves.toBeNull();
    });

    it('stores the record as JSON with every field and reads it back', async () => {
      const record = {
        City: 'Bengaluru',
        StateorProvince: 'Karnataka',
        Country: 'India',
        TimeZone: 'Asia/Kolkata',
        Latitude: '12.97',
        Longitude: 77.59,
        GeoId: 1277333,
        Names: ['Bangalore'],
        Population: null,
      };
      await global.setDeviceLocation(record);
      // The stored text is parsed before comparing, so the key order does not matter, but the
      // types do: Latitude stays a string, Longitude a number and Population null.
      expect(JSON.parse(platform.settings.values.get('deviceLocation')!)).toEqual(record);
      await expect(global.getDeviceLocation()).resolves.toEqual(record);
    });

    it('replaces an earlier record and reads the store on every call', async () => {
      await global.setDeviceLocation({ City: 'A' });
      await global.setDeviceLocation({ City: 'B' });
      await expect(global.getDeviceLocation()).resolves.toEqual({ City: 'B' });
      // Writing straight into the store goes past the provider, so reading 'C' shows that it keeps
      // no cached copy for getDeviceLocation().
      platform.settings.values.set('deviceLocation', '{"City":"C"}');
      await expect(global.getDeviceLocation()).resolves.toEqual({ City: 'C' });
    });

    it.each(['{"City":', 'Pune', '[]', 'null', '7', '""'])('reads stored %j as no location, with a warning', async (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // '[]', '7' and '""' are valid JSON but not objects. The text 'null' also differs from an
      // empty store: it is stored text and causes a warning, whereas a missing record gives null
      // silently.
      platform.settings.values.set('deviceLocation', text);
      await expect(global.getDeviceLocation()).resolves.toBeNull();
      expect(warn).toHaveBeenCalledOnce();
    });

    it('passes a failing settings store on', async () => {
      platform.settings.failNext('get', 'unavailable');
      await expect(global.getDeviceLocation()).rejects.toMatchObject({ code: 'unavailable' });
    });

    it.each([
      ['nothing', undefined, false],
      ['a readable record', '{"City":"Pune"}', true],
      // The first start was completed; the chooser is not forced on a record that no longer reads.
      ['an unreadable record', '{"City":', true],
    ])('with %s stored, counts a place as stored: %s', async (_, text, stored) => {
      if (text !== undefined) platform.settings.values.set('deviceLocation', text);
      await expect(global.hasStoredLocation()).resolves.toBe(stored);
    });

    it('a chosen place sets the first-open flag before the record, and nothing after a failed flag', async () => {
      await global.choosePlace({ City: 'Pune' });
      expect(platform.settings.control.argsOf('set').map(([key]) => key)).toEqual(['isAppFirstTimeOpen', 'deviceLocation']);
      // The failure hits the next set, which is the flag's. choosePlace() stops there, so 'Agra'
      // is never stored and the earlier 'Pune' is still read.
      platform.settings.failNext('set', 'unavailable');
      await expect(global.choosePlace({ City: 'Agra' })).rejects.toMatchObject({ code: 'unavailable' });
      await expect(global.getDeviceLocation()).resolves.toEqual({ City: 'Pune' });
    });

    it('tells those following the place of each place stored, once it is stored', async () => {
      const heard: unknown[] = [];
      global.placeChanges.subscribe((place) => heard.push(place));
      platform.settings.failNext('set', 'unavailable');
      await expect(global.setDeviceLocation({ City: 'Agra' })).rejects.toMatchObject({ code: 'unavailable' });
      await global.choosePlace({ City: 'Pune' });
      // The failed store of 'Agra' is not announced, because the signal is set only after the
      // settings write has succeeded. choosePlace() writes two settings but announces the place
      // once, as it goes through setDeviceLocation().
      expect(heard).toEqual([{ City: 'Pune' }]);
      expect(global.placeChanges.value).toEqual({ City: 'Pune' });
    });
  });

  it('keeps the app version the device gives; a failed lookup keeps what was known', async () => {
    expect(global.appVersion).toBeUndefined();
    platform.device.appVersion = '2.0.1';
    await global.readAppVersion();
    expect(global.appVersion).toBe('2.0.1');
    platform.device.failWith('getAppVersion', 'unavailable');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await global.readAppVersion();
    expect(global.appVersion).toBe('2.0.1');
  });

  it('asks the device for the version once, and again only after a failed lookup', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const asked = () => platform.device.calls.filter((c) => c.op === 'getAppVersion').length;
    platform.device.failWith('getAppVersion', 'unavailable');
    // A failed lookup resolves instead of rejecting. It also clears the kept promise, which is
    // what allows the next call to ask the device again.
    await expect(global.readAppVersion()).resolves.toBeUndefined();
    platform.device.failWith('getAppVersion', null);
    platform.device.appVersion = '2.0.1';
    // Both calls start before the device has answered, so the second gets the promise kept by the
    // first and no extra question is asked.
    await expect(Promise.all([global.readAppVersion(), global.readAppVersion()])).resolves.toEqual(['2.0.1', '2.0.1']);
    platform.device.appVersion = '2.0.2';
    await expect(global.readAppVersion()).resolves.toBe('2.0.1');
    // The failed lookup and the shared one make two. The last call still answers '2.0.1' although
    // the device now says '2.0.2', because a successful lookup is kept for the provider's
    // lifetime.
    expect(asked()).toBe(2);
  });

  it.each([BASE, `${BASE}/`, `${BASE}//`])('asks the geo service under the service base %j, with one "/" between', async (base) => {
    const provider = new GlobalProvider(platform, base);
    await provider.init();
    // With none, one or two slashes at the end of the base, the constructor strips them all before
    // it appends the geo path, so the three cases give the same address.
    expect(provider.locationurl).toBe(`${BASE}/node/geo/`);
    platform.http.respond(`${BASE}/node/geo/Pune`, []);
    await expect(provider.getPlacePredictions('Pune')).resolves.toEqual([]);
    expect(platform.http.requests).toEqual([`${BASE}/node/geo/Pune`]);
    await provider.dispose();
  });
});
