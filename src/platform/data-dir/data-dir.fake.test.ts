/*
 * Runs the data directory contract against the in-memory fake, broken store included.
 */
import { dataDirContract } from './data-dir.contract.js';
import { FakeDataDirectory } from './data-dir.fake.js';

dataDirContract(
  'FakeDataDirectory',
  async () => {
    const data = new FakeDataDirectory();
    return { data, store: async (name) => data.put(name) };
  },
  async () => {
    const data = new FakeDataDirectory();
    // A planned failure covers one operation, so all four are armed.
    for (const op of ['exists', 'remove', 'resolveUrl', 'list'] as const) data.failNext(op, 'unavailable');
    return data;
  },
);
