import { setImmediate } from 'node:timers';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { HomeController } from '../controller/home';
import { UserController } from '../controller/user';
import { reportListenerFailuresTo } from '../listeners';
import { myRouteHistoryManager } from '../mixins/myRouteHistoryManager';
import { myRouteObserver } from '../mixins/myRouteObserver';
import { preloadAdaptersForTests, resetPlatformForTests } from '../platform';
import { preloadPages } from '../router';
import { resetRouterForTests } from '../routes';
import { AppRoute } from '../utils/navigation/appRoute';
import { AssistUtils } from '../utils/assistUtils';
import { CustomInterceptor } from '../utils/http/customInterceptor';
import { Environment } from '../utils/environment';
import { HttpUtils } from '../utils/http/httpUtils';
import { ImageUtils } from '../utils/images/ImageUtils';
import { LoadingUtils } from '../utils/overlays/loadingUtils';
import { Log, logListenerFailure } from '../utils/logger';
import { replaceAppNavigator } from '../utils/navigation/navigator';
import { Overlay } from '../utils/overlays/overlay';
import { Registry } from '../utils/registry';
import { SystemUtils } from '../utils/device/systemUtils';
import { SessionToastUtils, ToastUtils } from '../utils/overlays/toastUtils';
import { WechatUtils } from '../utils/social/WechatUtils';
import { WeiboUtils } from '../utils/social/WeiboUtils';
import { WebViewUtils } from '../utils/webview/webViewUtils';
import { installClosedPorts, installTestPorts } from './testPorts';

// Debug lines are the app's trace, not the test's output; a test that checks one installs its own sink.
// Silent from the start and again after every test, so lines of set-up and of work left running stay out too.
const silent = () => undefined;
Log.setSinkForTests(silent);
installClosedPorts();

// The bindings the entry makes; tests start the app without the entry.
CustomInterceptor.bindTokenSource(() => Registry.find(UserController).getUserToken());
const bindRouteFollower = () => AppRoute.bindRouteFollower(() => Registry.find(HomeController));
reportListenerFailuresTo(logListenerFailure);

// Pages and adapters load on demand in the app. Tests load them first: a load takes a round trip to
// the test runner, whose length depends on the machine's load, and nothing a test waits for may.
beforeAll(() => Promise.all([preloadPages(), preloadAdaptersForTests()]));

beforeEach(() => {
  installTestPorts();
  bindRouteFollower();
});

/**
 * Resolves once every microtask queued so far has run: a macrotask comes only after the microtask
 * queue is empty. Not a wait for time: it takes no longer on a busy machine, only the work does.
 * Node's own setImmediate, which a test's fake timers leave alone.
 */
const drainMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(async () => {
  // What the test set going (a page's start-up requests, say) finishes against the test's own
  // ports, and so does what the unmount sets going; otherwise it would run on into the next test,
  // which starts with no macrotask in between.
  await drainMicrotasks();
  cleanup();
  await drainMicrotasks();
  resetPlatformForTests();
  installClosedPorts();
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
  Log.setSinkForTests(silent);
  reportListenerFailuresTo(logListenerFailure);
});
