/*
 * Runs the shared browser contract against the in-memory browser, cutting each recorded address
 * back to the bare label it was built from.
 */
import { browserContract } from './browser.contract.js';
import { FakeSystemBrowser } from './browser.fake.js';

browserContract('FakeSystemBrowser', () => {
  const browser = new FakeSystemBrowser();
  return {
    browser,
    address: (label) => `https://www.kalder.app/${label}`,
    opened: async () => browser.opened.map(({ url }) => url.replace('https://www.kalder.app/', '')),
  };
});
