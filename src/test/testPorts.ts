import type { SecureStorePort } from '../platform';
import { setPlatformForTests } from '../platform';
import { fakeAppPort } from './fakeAppPort';
import { offlineFileCache } from './fakeSocialPorts';
import { recordingCookies, scriptedConnectivity } from './fakeWebPorts';
import { offlineTransport } from './loopbackTransport';
import { memorySecureStore } from './memorySecureStore';

let store = memorySecureStore();

/** The ports every test starts with (see setup.ts); a test puts its own in front with setPlatformForTests. */
export function installTestPorts(): void {
  // An empty store of the test's own: the test DOM has no IndexedDB for the web adapter.
  store = memorySecureStore();
  setPlatformForTests({ secureStore: store.store });
  // The browser adapter would drive happy-dom's history; a test that watches the app port sets its own.
  setPlatformForTests({ app: fakeAppPort().port });
  // Tests that talk HTTP put a loopback transport in place; no other request may leave the machine.
  setPlatformForTests({ httpTransport: offlineTransport });
  setPlatformForTests({ fileCache: offlineFileCache });
  // Web view hosts write cookies and watch the connection; tests that look at either set their own.
  setPlatformForTests({ cookies: recordingCookies().port, connectivity: scriptedConnectivity().port });
}

/**
 * The store installed for the running test. Seed this one rather than putting a second store in
 * place: a read that started before the switch would answer from one store and delete from the other.
 */
export function testSecureStore(): ReturnType<typeof memorySecureStore> {
  return store;
}

const ended = () => Promise.reject(new Error('the test has ended'));
/** Refuses every call, so work a test leaves running ends at its next store call instead of writing into the next test. */
const closedSecureStore: SecureStorePort = { getItem: ended, setItem: ended, removeItem: ended };

/** Between tests and before the first: no real adapter is reached, and the store is closed. */
export function installClosedPorts(): void {
  installTestPorts();
  setPlatformForTests({ secureStore: closedSecureStore });
}
