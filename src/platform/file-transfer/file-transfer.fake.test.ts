/*
 * Runs the shared contract against the in-memory fake, settling each accepted download at once
 * from the scripted answer unless that answer is silence.
 */
import { FakeDataDirectory } from '../data-dir/data-dir.fake.js';
import { transferContract } from './file-transfer.contract.js';
import { FakeFileTransfer } from './file-transfer.fake.js';

transferContract('FakeTransfer', async () => {
  const data = new FakeDataDirectory();
  const transfer = new FakeFileTransfer(data).createTransfer();
  return {
    transfer,
    data,
    store: async (name) => data.put(name),
    download: (request, answer) => {
      // An accepted download is recorded synchronously, so an unchanged count means refusal;
      // settling then would hit the first download, still pending.
      const asked = transfer.requests.length;
      const download = transfer.download(request);
      // A download the transfer refused never reaches the server.
      if (answer === 'silence' || transfer.requests.length === asked) return download;
      if ('bytes' in answer) transfer.succeed(answer.bytes.length);
      else transfer.fail(answer.status === 404 ? 'not-found' : 'unknown', { url: request.url, status: answer.status });
      return download;
    },
  };
});
