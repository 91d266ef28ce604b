import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { myRouteHistoryManager } from '../mixins/myRouteHistoryManager';
import { myRouteObserver } from '../mixins/myRouteObserver';
import { resetPlatformForTests, setPlatformForTests } from '../platform';
import { preloadPages, resetRouterForTests } from '../router';
import { AppRoute } from '../utils/appRoute';
import { AssistUtils } from '../utils/assistUtils';
import { Environment } from '../utils/environment';
import { HttpUtils } from '../utils/httpUtils';
import { ImageUtils } from '../utils/ImageUtils';
import { LoadingUtils } from '../utils/loadingUtils';
import { Log } from '../utils/logger';
import { replaceAppNavigator } from '../utils/navigator';
import { Overlay } from '../utils/overlay';
import { Registry } from '../utils/registry';
import { SystemUtils } from '../utils/systemUtils';
import { SessionToastUtils, ToastUtils } from '../utils/toastUtils';
import { WechatUtils } from '../utils/WechatUtils';
import { WeiboUtils } from '../utils/WeiboUtils';
import { WebViewUtils } from '../utils/webViewUtils';
import { fakeAppPort } from './fakeAppPort';
import { offlineFileCache } from './fakeSocialPorts';
import { offlineTransport } from './loopbackTransport';
import { recordingCookies, scriptedConnectivity } from './fakeWebPorts';

// Pages load on demand in the app; tests render them at once.
beforeAll(() => preloadPages());

beforeEach(() => {
  Log.setSinkForTests(() => undefined);
  // The browser adapter would drive happy-dom's history; a test that watches the app port sets its own.
  setPlatformForTests({ app: fakeAppPort().port });
  // Tests that talk HTTP put a loopback transport in place; no other request may leave the machine.
  setPlatformForTests({ httpTransport: offlineTransport });
  setPlatformForTests({ fileCache: offlineFileCache });
  // Web view hosts write cookies and watch the connection; tests that look at either set their own.
  setPlatformForTests({ cookies: recordingCookies().port, connectivity: scriptedConnectivity().port });
});

afterEach(() => {
  cleanup();
  resetPlatformForTests();
  Registry.resetForTests();
  Environment.resetForTests();
  ToastUtils.channel.resetForTests();
  SessionToastUtils.channel.resetForTests();
  LoadingUtils.resetForTests();
  Overlay.resetForTests();
  HttpUtils.resetForTests();
  // Every test starts on a navigator of its own.
  replaceAppNavigator();
  SystemUtils.resetForTests();
  AppRoute.resetForTests();
  resetRouterForTests();
  myRouteObserver.resetForTests();
  myRouteHistoryManager.resetForTests();
  AssistUtils.formErrors.clear();
  WechatUtils.resetForTests();
  WeiboUtils.resetForTests();
  ImageUtils.resetForTests();
  WebViewUtils.resetForTests();
  Log.setSinkForTests();
});
