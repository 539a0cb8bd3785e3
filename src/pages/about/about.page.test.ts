/*
 * Mounts the about screen over test services and checks what it shows: the version, the website
 * link, the place-data credit, and the deity's picture, invitation and paragraphs. A test prepares
 * its services first, because the page asks for the catalogue as soon as it is attached. `mount`
 * then waits for the first render, and the tests about the deity wait once more with `settle`,
 * since her entry arrives later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import godTable from '../../../public/assets/data/god.json';
import { setupIonic } from '../../app/ionic-setup.js';
import { createTestServices, type TestServices } from '../../app/test-services.js';
import './about.page.js';
import type { AboutPage } from './about.page.js';
import { settle } from '../../test-support/settle.js';

setupIonic({ animated: false });

/**
 * Kept outside the tests so that the hook below can take the element out of the document; unset
 * until the first mount.
 */
let page: AboutPage | undefined;
afterEach(() => page?.remove());

async function mount(services: TestServices): Promise<AboutPage> {
  page = document.createElement('about-page') as AboutPage;
  // Must come before the append, which runs `connectedCallback`, where the page already reads
  // `services.catalogue`.
  page.services = services;
  document.body.append(page);
  await page.updateComplete;
  return page;
}

describe('about screen', () => {
  it.each([
    ['known', '4.5.6', 'Version - 4.5.6'],
    ['not yet known', undefined, 'Version - '],
  ])('shows the version when it is %s', async (_label, version, text) => {
    const services = await createTestServices();
    if (version) services.platform.device.appVersion = version;
    else services.platform.device.failWith('getAppVersion', 'unavailable');
    // Awaited before mounting so that the first render has the outcome. In the second case the
    // device call fails, and the label must end after "Version - ".
    await services.global.readAppVersion();
    const p = await mount(services);
    expect(p.querySelector('.about__version')!.textContent).toBe(text);
  });

  it('opens the website in the system browser with its address bar', async () => {
    const services = await createTestServices();
    const p = await mount(services);
    const link = p.querySelector('a.about__link') as HTMLAnchorElement;
    expect(link.textContent).toBe(services.settings.websiteName);
    // A real DOM click, so it passes through the page's handler, which cancels the navigation that
    // would take the browser away from the test. The next line does not wait: the open must be
    // recorded within the click.
    link.click();
    expect(services.platform.browser.opened).toEqual([{ url: services.settings.website, features: 'location=true' }]);
  });

  it('credits GeoNames for the place data', async () => {
    const p = await mount(await createTestServices());
    expect(p.textContent).toContain('GeoNames');
  });

  // The app's own data file, so the cases named "as shipped" hold while its first entry lists
  // three mantras under the title Tarovi.
  const shipped = godTable.data[0]!;
  const fourth = { name: 'Om Shwetambari', fileName: 'om_shwetambari', path: 'assets/imgs/thumb-d.jpg' };
  it.each([
    ['as shipped', shipped, 'three selected Tarovi mantras', 'assets/imgs/god-tarovi.png', 'Goddess Tarovi'],
    [
      'with a fourth mantra',
      { ...shipped, mantras: [...shipped.mantras, fourth] },
      'four selected Tarovi mantras',
      'assets/imgs/god-tarovi.png',
      'Goddess Tarovi',
    ],
    [
      'for another deity',
      { ...shipped, title: 'Saraswati', image: 'assets/imgs/god-saraswati.png' },
      'three selected Saraswati mantras',
      'assets/imgs/god-saraswati.png',
      'Goddess Saraswati',
    ],
  ])('names the deity and counts its mantras from the catalogue %s', async (_label, deity, invitation, image, alt) => {
    const services = await createTestServices();
    services.platform.http.respond('assets/data/god.json', { data: [deity] });
    const p = await mount(services);
    await settle(p);
    // The template breaks this sentence over several lines; runs of white space are collapsed to
    // compare it as one.
    expect(p.textContent!.replace(/\s+/g, ' ')).toContain(`listen to and chant the ${invitation}.`);
    const picture = p.querySelector<HTMLImageElement>('.about__god')!;
    // `getAttribute` gives the path as written, where the `src` property would give it resolved
    // against the page's address.
    expect([picture.getAttribute('src'), picture.alt]).toEqual([image, alt]);
  });

  /** The paragraphs between the version and the invitation to chant. */
  function aboutDeity(p: AboutPage): string[] {
    const texts: string[] = [];
    // With `about` unset the invitation directly follows the version, so the walk stops at once
    // and the list is empty.
    for (let e = p.querySelector('.about__version')!.nextElementSibling; e && !e.textContent!.includes('We invite you'); e = e.nextElementSibling) {
      texts.push(e.textContent!.replace(/\s+/g, ' ').trim());
    }
    return texts;
  }
  it.each([
    ['as shipped', shipped, shipped.about],
    [
      'for another deity, markup shown as text',
      { ...shipped, title: 'Suvarni', about: ['Goddess Suvarni <b>gives</b> gold.', '<img src=x onerror="alert(1)">She is kind.'] },
      ['Goddess Suvarni <b>gives</b> gold.', '<img src=x onerror="alert(1)">She is kind.'],
    ],
    ['for an entry without paragraphs about the deity', { ...shipped, about: undefined }, []],
  ])('tells of the deity in the paragraphs of the catalogue %s', async (_label, deity, paragraphs) => {
    const services = await createTestServices();
    services.platform.http.respond('assets/data/god.json', { data: [deity] });
    const p = await mount(services);
    await settle(p);
    expect(aboutDeity(p)).toEqual(paragraphs);
    // Markup parsed out of a paragraph would show up here as a `b` or as an image besides the
    // page's own two.
    expect(p.querySelector('.about b, .about img:not(.about__god, .about__maker)')).toBeNull();
  });
});
