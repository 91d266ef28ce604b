import { useState } from 'react';
import { AppController } from '../controller/app';
import { UserController } from '../controller/user';
import { Registry } from '../utils/registry';
import type { WebViewHostSession } from '../utils/webview/webViewUtils';

/**
 * What a web view host needs of the controllers — the token, logout and the refresh trigger —
 * looked up once per page, so that the host itself depends on no controller.
 */
export function useWebViewSession(): WebViewHostSession {
  const [session] = useState<WebViewHostSession>(() => {
    const app = Registry.find(AppController);
    const user = Registry.find(UserController);
    return {
      getUserToken: () => user.getUserToken(),
      logout: () => user.logout(),
      refreshTrigger: app.refreshTrigger,
    };
  });
  return session;
}
