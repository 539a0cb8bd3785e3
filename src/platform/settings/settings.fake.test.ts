import { settingsContract } from './settings.contract.js';
import { FakeSettingsStore } from './settings.fake.js';

// One fake is one storage: every `make` hands out the same one, as a restart finds the same settings.
const shared = new FakeSettingsStore();

settingsContract(
  'FakeSettingsStore',
  () => shared,
  () => {
    const refusing = new FakeSettingsStore();
    for (const op of ['get', 'set', 'remove'] as const) refusing.failWith(op, 'unavailable');
    return refusing;
  },
);
