import { packageOfRatingLink } from '../../domain/store-links.js';
import { storeContract } from './store.contract.js';
import { FakeStoreOpener } from './store.fake.js';

storeContract(
  'FakeStoreOpener',
  () => {
    const store = new FakeStoreOpener();
    // The fake keeps what it was asked; the page a rating opens is that of the app its Android link names.
    return { store, pagesOpened: () => [...store.ratings.map((t) => packageOfRatingLink(t.android) ?? t.android), ...store.appPages] };
  },
  () => {
    const store = new FakeStoreOpener();
    store.failWith('openRating', 'unavailable');
    store.failWith('openAppPage', 'unavailable');
    return store;
  },
);
