import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { resetPlatformForTests } from '../platform';
import { Environment } from '../utils/environment';
import { LoadingUtils } from '../utils/loadingUtils';
import { Log } from '../utils/logger';
import { Overlay } from '../utils/overlay';
import { Registry } from '../utils/registry';
import { SessionToastUtils, ToastUtils } from '../utils/toastUtils';

beforeEach(() => {
  Log.setSinkForTests(() => undefined);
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
  Log.setSinkForTests();
});
