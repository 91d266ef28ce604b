/**
 * Test-only entry for the end-to-end bridge tests: bundled by the test itself and put into a page on
 * the app's origin. Nothing in the app imports it, so it never reaches the app's bundle.
 */
import { BRIDGE_VERSION } from '../handlers';
import { WebViewHost, type WebViewHostEventName, type WebViewHostOptions } from '../webViewHost';

export interface HarnessOptions {
  url: string;
  webHosts?: readonly string[];
  acceptOrigins?: WebViewHostOptions['acceptOrigins'];
  /** Paths whose navigations the host cancels, as the app does for its own login and error screens. */
  cancelPaths?: readonly string[];
  /** What `getGlobalData` hands out. */
  token?: string;
}

export interface HarnessCall {
  name: string;
  args: readonly unknown[];
  origin: string;
}

export interface Harness {
  host: WebViewHost;
  calls: HarnessCall[];
  events: Array<{ event: WebViewHostEventName; payload: unknown }>;
  navigations: Array<{ url: string; action: 'allow' | 'cancel' }>;
}

const EVENTS: readonly WebViewHostEventName[] = [
  'loadStart',
  'progress',
  'loadStop',
  'title',
  'readyState',
  'frameCanGoBack',
  'connected',
];

function start({ url, webHosts, acceptOrigins, cancelPaths = [], token = '' }: HarnessOptions): Harness {
  const iframe = document.createElement('iframe');
  iframe.title = '网页';
  iframe.style.cssText = 'width: 390px; height: 600px; border: 0';
  document.body.append(iframe);

  const calls: HarnessCall[] = [];
  const navigations: Harness['navigations'] = [];
  const host = new WebViewHost({
    iframe,
    ...(webHosts ? { webHosts } : {}),
    ...(acceptOrigins ? { acceptOrigins } : {}),
    shouldOverrideUrlLoading: ({ url: target }) => {
      const action = cancelPaths.includes(new URL(target).pathname) ? 'cancel' : 'allow';
      navigations.push({ url: target, action });
      return action;
    },
  });
  const record =
    (name: string) =>
    (args: readonly unknown[], { origin }: { origin: string }) => {
      calls.push({ name, args, origin });
    };
  host.registerHandlers({
    getGlobalData: (args, context) => {
      record('getGlobalData')(args, context);
      return { version: BRIDGE_VERSION, token };
    },
    getVersion: () => BRIDGE_VERSION,
    toast: record('toast'),
    scanner: record('scanner'),
    onReadAndAccept: record('onReadAndAccept'),
  });
  const harness: Harness = { host, calls, events: [], navigations };
  for (const event of EVENTS) host.on(event, (payload) => harness.events.push({ event, payload }));
  host.loadUrl(url);
  return harness;
}

(window as unknown as { startBridgeHarness: (options: HarnessOptions) => void }).startBridgeHarness = (
  options,
) => {
  (window as unknown as { harness: Harness }).harness = start(options);
};
