/*
 * Holds the in-memory shell to the shared contract, translating between the contract's labels and
 * the full addresses that the fake records.
 */
import { appShellContract } from './app-shell.contract.js';
import { FakeAppShell } from './app-shell.fake.js';

appShellContract('FakeAppShell', () => {
  const shell = new FakeAppShell();
  return {
    shell,
    pressBack: () => shell.pressBack(),
    address: (label) => `https://play.google.com/${label}`,
    opened: async () => shell.mainViewUrls.map((url) => url.replace('https://play.google.com/', '')),
    closed: () => shell.exited,
  };
});
