/*
 * Runs the shared mail contract against the in-memory composer, whose own `composed` list serves
 * as the received mails.
 */
import { mailContract } from './mail.contract.js';
import { FakeMailComposer } from './mail.fake.js';

mailContract(
  'FakeMailComposer',
  () => {
    const composer = new FakeMailComposer();
    return { composer, received: () => composer.composed };
  },
  () => {
    const composer = new FakeMailComposer();
    composer.failWith('compose', 'unavailable');
    return composer;
  },
);
