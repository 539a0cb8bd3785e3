/*
 * Runs the shared client contract against `FakeHttpClient`, turning each listed answer into a
 * `respond` or `fail` call beforehand.
 */
import { httpContract } from './http.contract.js';
import { FakeHttpClient } from './http.fake.js';

httpContract('FakeHttpClient', (answers) => {
  const http = new FakeHttpClient();
  for (const [url, answer] of Object.entries(answers)) {
    if ('json' in answer) http.respond(url, answer.json);
    else http.fail(url, answer.status === 404 ? 'not-found' : 'unknown', { status: answer.status });
  }
  return http;
});
