import { render, waitFor } from '@testing-library/react';
import { AppController } from '../controller/app';
import { UserController } from '../controller/user';
import { MyApp } from '../MyApp';
import { setPlatformForTests } from '../platform';
import { AppNavigator } from '../utils/navigation/navigator';
import { Registry } from '../utils/registry';
import { StorageUtils } from '../utils/storage/storageUtils';
import { fakeAppPort } from './fakeAppPort';
import { backReady } from './renderNavigator';
import { testSecureStore } from './testPorts';

/**
 * Starts the whole app as the entry does, over in-memory ports: consent given unless `consent` is
 * false, logged in when a `token` is given.
 */
export async function renderApp({ consent = true, token = '' }: { consent?: boolean; token?: string } = {}) {
  const secure = testSecureStore();
  const app = fakeAppPort();
  setPlatformForTests({ app: app.port });
  if (consent) await StorageUtils.set('isPrivacyAgreed', true);
  if (token) {
    await StorageUtils.setToken(token);
    // A cached record keeps the session controller from fetching it (tests have no server).
    await StorageUtils.setUserInfo({ token });
  }
  await Registry.put(new AppController()).getAgreedStatus();
  const view = render(<MyApp />);
  await Registry.find(UserController).getUserToken();
  await backReady(app);
  // The route table comes once the first screen is up; the cases open pages at once.
  await waitFor(() => {
    if (AppNavigator.routeDefinitions().length === 0) throw new Error('no route table yet');
  });
  return { ...view, app, secure };
}
