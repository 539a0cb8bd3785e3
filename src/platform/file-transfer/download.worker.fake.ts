// The download worker with scripted answers, for tests: the same worker code, its `fetch` answering the
// addresses of download-answers.fake.ts (a `full` answer fills the device first). The worker looks
// `fetch` up when a download starts, after this module has put the scripted one in place.
import { ANSWERS, fillTheDevice, fillTheDeviceQuietly, scriptedFetch } from './download-answers.fake.js';
import './download.worker.js';

const real = self.fetch.bind(self);
const scripted = scriptedFetch(real);
self.fetch = (input, init) => {
  if (String(input) === `${ANSWERS}full`) fillTheDevice();
  if (String(input) === `${ANSWERS}full-quietly`) fillTheDeviceQuietly();
  return scripted(input, init);
};
