/**
 * The page's end of the bridge. It talks only to `window.parent`, and only once the app has greeted
 * it: the greeting's origin becomes the one origin it accepts messages from and posts to. Until then
 * calls wait, and nothing about the page leaves it.
 */
import type {
  AppName,
  BridgeErrorInfo,
  BridgeErrorName,
  HandlerName,
  HostCommand,
  HostMessage,
  OrmoBridge,
  OrmoWindow,
  PageMessage,
  PageState,
} from './contract';
import { watchPulls } from './pull';
import { CHANNEL, isBridgeErrorName, isId, isRecord, PROTOCOL } from './wire';

/** Milliseconds a call waits for the app. */
export const CALL_TIMEOUT_MS = 10_000;
/** Milliseconds for the handlers that wait on another app (WeChat, Weibo), where the user may take minutes. */
export const LONG_CALL_TIMEOUT_MS = 300_000;
const LONG_CALLS: ReadonlySet<string> = new Set<HandlerName>([
  'wechatShareSession',
  'wechatShareTimeline',
  'sinaWeiboShare',
  'wechatPay',
  'orderPay',
]);
/** Milliseconds a navigation waits for the app's verdict; without one it goes ahead, as in a browser. */
export const NAVIGATE_TIMEOUT_MS = 2000;

/** What `callHandler` rejects with; `name` tells the cases apart. */
export class BridgeError extends Error {
  constructor(
    override readonly name: BridgeErrorName,
    message: string,
  ) {
    super(message);
  }
}

function isHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function errorInfo(value: unknown): BridgeErrorInfo | null {
  if (!isRecord(value) || typeof value.message !== 'string' || typeof value.name !== 'string') return null;
  const name = isBridgeErrorName(value.name) ? value.name : 'BridgeHandlerError';
  return { name, message: value.message };
}

function parseCommand(value: unknown): HostCommand | null {
  if (!isRecord(value)) return null;
  switch (value.name) {
    case 'injectCss':
      return typeof value.key === 'string' && typeof value.css === 'string'
        ? { name: 'injectCss', key: value.key, css: value.css }
        : null;
    case 'removeCss':
      return typeof value.key === 'string' ? { name: 'removeCss', key: value.key } : null;
    case 'ormoCanBack':
    case 'ormoGoBack':
    case 'historyBack':
      return { name: value.name };
    default:
      return null;
  }
}

type ParsedHostMessage = HostMessage | { type: 'unknownCommand'; id: number } | null;

/** Reads one `MessageEvent.data` from the parent; `null` for anything that is not a whole message. */
export function parseHostMessage(data: unknown): ParsedHostMessage {
  if (!isRecord(data) || data.channel !== CHANNEL) return null;
  switch (data.type) {
    case 'hello':
      if (data.protocol !== PROTOCOL || (data.appName !== 'keltaapp' && data.appName !== 'dravoapp'))
        return null;
      return {
        channel: CHANNEL,
        type: 'hello',
        protocol: PROTOCOL,
        appName: data.appName,
        ...(data.pullToRefresh === true ? { pullToRefresh: true } : {}),
      };
    case 'result': {
      if (!isId(data.id)) return null;
      if (data.ok === true)
        return { channel: CHANNEL, type: 'result', id: data.id, ok: true, value: data.value };
      const error = data.ok === false ? errorInfo(data.error) : null;
      return error ? { channel: CHANNEL, type: 'result', id: data.id, ok: false, error } : null;
    }
    case 'command': {
      if (!isId(data.id)) return null;
      const command = parseCommand(data.command);
      return command
        ? { channel: CHANNEL, type: 'command', id: data.id, command }
        : { type: 'unknownCommand', id: data.id };
    }
    default:
      return null;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type Request =
  { type: 'call'; name: string; args: unknown[] } | { type: 'navigate'; url: string; replace: boolean };

/**
 * Starts the client in `win`, talking to `parent` (`window.parent`; the page is outside the app when
 * they are the same window).
 */
export function createBridgeClient(win: Window, parent: Window): OrmoBridge {
  const page = win as OrmoWindow;
  const doc = win.document;
  const framed = parent !== win;
  const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const navigation: Navigation | undefined = (win as { navigation?: Navigation }).navigation;

  let appOrigin: string | null = null;
  let appName: AppName | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  /** Calls made before the handshake, sent once it is done. */
  let waiting: Array<{ id: number; message: PageMessage }> = [];
  let lastState = '';
  /** The address this client itself is leaving for, after the app allowed it. */
  let allowedNavigation: string | null = null;
  const styles = new Map<string, HTMLStyleElement>();
  /** Removal of the pull watch, while the app offers pull-to-refresh. */
  let stopPulls: (() => void) | null = null;
  let markReady: (name: AppName) => void = () => undefined;
  const ready = new Promise<AppName>((resolve) => (markReady = resolve));

  function send(message: PageMessage): void {
    if (appOrigin !== null) parent.postMessage(message, appOrigin);
  }

  function request(body: Request, timeoutMs: number): Promise<unknown> {
    const id = nextId++;
    const message = { channel: CHANNEL, id, ...body } satisfies PageMessage;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        waiting = waiting.filter((entry) => entry.id !== id);
        const what = body.type === 'call' ? body.name : 'navigation';
        reject(new BridgeError('BridgeTimeoutError', `${what}: no answer from the app in ${timeoutMs} ms`));
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      if (appOrigin === null) waiting.push({ id, message });
      else send(message);
    });
  }

  function callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    if (!framed) {
      return Promise.reject(new BridgeError('BridgeUnavailableError', 'the page is not inside the Ormo app'));
    }
    try {
      // Fails here, for this call, rather than later inside the handshake.
      structuredClone(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return request(
      { type: 'call', name, args },
      LONG_CALLS.has(name) ? LONG_CALL_TIMEOUT_MS : CALL_TIMEOUT_MS,
    );
  }

  // -- what the page reports -------------------------------------------------------------------------

  function snapshot(): PageState {
    return {
      url: win.location.href,
      title: doc.title,
      readyState: doc.readyState,
      canGoBack: navigation?.canGoBack ?? false,
    };
  }

  function report(): void {
    if (appOrigin === null) return;
    const state = snapshot();
    const key = JSON.stringify(state);
    if (key === lastState) return;
    lastState = key;
    send({ channel: CHANNEL, type: 'state', session, state });
  }

  function greet(): void {
    const state = snapshot();
    lastState = JSON.stringify(state);
    send({ channel: CHANNEL, type: 'ready', protocol: PROTOCOL, session, state });
    const queued = waiting;
    waiting = [];
    for (const { message } of queued) send(message);
  }

  /** Touches are watched only while the app says it offers pull-to-refresh. */
  function offerPulls(enabled: boolean): void {
    if (enabled && stopPulls === null) {
      stopPulls = watchPulls(win, (phase, distance) =>
        send({ channel: CHANNEL, type: 'pull', session, phase, distance }),
      );
    } else if (!enabled && stopPulls !== null) {
      stopPulls();
      stopPulls = null;
    }
  }

  // -- commands from the app -------------------------------------------------------------------------

  function run(command: HostCommand): unknown {
    switch (command.name) {
      case 'injectCss': {
        let style = styles.get(command.key);
        if (!style) {
          style = doc.createElement('style');
          styles.set(command.key, style);
        }
        style.textContent = command.css;
        if (!style.isConnected) (doc.head ?? doc.documentElement).append(style);
        return null;
      }
      case 'removeCss':
        styles.get(command.key)?.remove();
        styles.delete(command.key);
        return null;
      case 'ormoCanBack': {
        const hook = page.ormoCanBack;
        if (typeof hook !== 'function') return false;
        let value: unknown;
        try {
          value = hook.call(page);
        } catch (error) {
          throw new BridgeError('BridgeHookError', `ormoCanBack threw: ${String(error)}`);
        }
        if (typeof value !== 'boolean')
          throw new BridgeError('BridgeHookError', 'ormoCanBack did not return a boolean');
        return value;
      }
      case 'ormoGoBack': {
        const hook = page.ormoGoBack;
        if (typeof hook !== 'function') return null;
        try {
          const outcome = hook.call(page);
          // Not awaited; a rejection is the page's own business.
          if (outcome instanceof Promise) outcome.catch(() => undefined);
        } catch (error) {
          throw new BridgeError('BridgeHookError', `ormoGoBack threw: ${String(error)}`);
        }
        return null;
      }
      case 'historyBack':
        if (navigation) {
          // The frame's own previous entry: `history.back()` could step back in the app instead.
          if (navigation.canGoBack) {
            const { committed, finished } = navigation.back();
            committed?.catch(() => undefined);
            finished?.catch(() => undefined);
          }
        } else {
          win.history.back();
        }
        return null;
    }
  }

  function answer(id: number, command: HostCommand): void {
    let value: unknown;
    try {
      value = run(command);
    } catch (error) {
      const name = error instanceof BridgeError ? error.name : 'BridgeHookError';
      const message = error instanceof Error ? error.message : String(error);
      send({ channel: CHANNEL, type: 'reply', id, ok: false, error: { name, message } });
      return;
    }
    send({ channel: CHANNEL, type: 'reply', id, ok: true, value });
  }

  // -- the one way in --------------------------------------------------------------------------------

  win.addEventListener('message', (event: MessageEvent) => {
    if (!framed || event.source !== parent) return;
    const message = parseHostMessage(event.data);
    if (message === null) return;
    if (message.type === 'hello') {
      if (appOrigin === null) {
        if (!isHttp(event.origin)) return;
        appOrigin = event.origin;
        appName = message.appName;
      } else if (event.origin !== appOrigin) {
        return;
      }
      greet();
      offerPulls(message.pullToRefresh === true);
      markReady(message.appName);
      return;
    }
    if (event.origin !== appOrigin) return;
    switch (message.type) {
      case 'result': {
        const entry = pending.get(message.id);
        if (!entry) return;
        pending.delete(message.id);
        clearTimeout(entry.timer);
        if (message.ok) entry.resolve(message.value);
        else entry.reject(new BridgeError(message.error.name, message.error.message));
        return;
      }
      case 'command':
        answer(message.id, message.command);
        return;
      case 'unknownCommand':
        send({
          channel: CHANNEL,
          type: 'reply',
          id: message.id,
          ok: false,
          error: { name: 'BridgeInvalidMessageError', message: 'unknown command' },
        });
        return;
    }
  });

  // -- navigation attempts ---------------------------------------------------------------------------

  /** Asks the app; no verdict in time, or an error, lets the page go. */
  function mayLeave(url: string, replace: boolean): Promise<boolean> {
    return request({ type: 'navigate', url, replace }, NAVIGATE_TIMEOUT_MS).then(
      (verdict) => !(isRecord(verdict) && verdict.allow === false),
      () => true,
    );
  }

  function leave(url: string, replace: boolean): void {
    if (navigation) allowedNavigation = url;
    if (replace) win.location.replace(url);
    else win.location.assign(url);
  }

  if (navigation) {
    // Sees links, `location` changes and forms alike, before the page is left.
    navigation.addEventListener('navigate', (event: NavigateEvent) => {
      if (appOrigin === null || !event.cancelable || event.hashChange || event.destination.sameDocument)
        return;
      if (event.downloadRequest !== null || event.formData !== null) return;
      if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
      const url = event.destination.url;
      if (!isHttp(url)) return;
      if (allowedNavigation === url) {
        allowedNavigation = null;
        return;
      }
      const replace = event.navigationType === 'replace';
      event.preventDefault();
      void mayLeave(url, replace).then((allow) => allow && leave(url, replace));
    });
    navigation.addEventListener('currententrychange', report);
  } else {
    // Without the Navigation API only link clicks can be seen.
    doc.addEventListener('click', (event: MouseEvent) => {
      if (appOrigin === null || event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link || (link.target !== '' && link.target !== '_self') || link.hasAttribute('download')) return;
      const url = link.href;
      const here = win.location.href.split('#')[0];
      if (!isHttp(url) || (url.includes('#') && url.split('#')[0] === here)) return;
      event.preventDefault();
      void mayLeave(url, false).then((allow) => allow && leave(url, false));
    });
  }

  // -- state changes ---------------------------------------------------------------------------------

  doc.addEventListener('readystatechange', report);
  win.addEventListener('popstate', report);
  win.addEventListener('hashchange', report);
  // The title element can be added, replaced or rewritten at any time.
  new (win as Window & typeof globalThis).MutationObserver(report).observe(doc.head ?? doc.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  const announce = (origin: string) =>
    parent.postMessage({ channel: CHANNEL, type: 'announce', protocol: PROTOCOL, session }, origin);
  win.addEventListener('pagehide', () => send({ channel: CHANNEL, type: 'unload', session }));
  // Back from the back/forward cache the app has already heard this page unload: greet it again.
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted && appOrigin !== null) announce(appOrigin);
  });

  // Where the browser names the parent's origin, knock at once: the app can then greet this page
  // while it is still loading, and even when it does not know where the frame ended up.
  const parentOrigin = framed ? win.location.ancestorOrigins?.[0] : undefined;
  if (parentOrigin && isHttp(parentOrigin)) announce(parentOrigin);

  return Object.freeze({
    callHandler: callHandler as OrmoBridge['callHandler'],
    get appName() {
      return appName;
    },
    ready,
    protocol: PROTOCOL,
  });
}
