/**
 * The app's end of the bridge: attached to one `<iframe>`, it hears only that frame, only pages of the
 * accepted origins, and posts only to the origin of the page it talks to. It gives the web view host
 * what a native web view would: load events, title, ready state, history, CSS injection, the page's
 * back hooks and a say over the page's navigations. Free of React, so a widget can wrap it.
 */
import type {
  AppName,
  CallMessage,
  CommandName,
  CommandResult,
  HandlerName,
  HandlerResult,
  HostCommands,
  HostMessage,
  NavigateMessage,
  NavigationVerdict,
  PageMessage,
  PageState,
  PullPhase,
} from '../../../bridge-client/contract';
import { PROTOCOL } from '../../../bridge-client/wire';
import { AppConfig } from '../../AppConfig';
import { errorText, Log } from '../logger';
import { classifyAddress } from '../webview/webAddress';
import { Emitter } from './emitter';
import {
  BridgeDisposedError,
  BridgeError,
  BridgeForbiddenError,
  BridgeHandlerError,
  BridgeHookError,
  BridgeInvalidMessageError,
  BridgeNotConnectedError,
  BridgeUnknownHandlerError,
  bridgeErrorFrom,
} from './errors';
import { HANDLER_ACCESS, HANDLER_NAMES, isHandlerName } from './handlers';
import { LoadProgress } from './loadProgress';
import { hostMessage, parsePageMessage } from './messages';
import { httpOrigin, isWebHostOrigin } from './origins';
import { PendingCommands, type PendingCommand } from './pendingCommands';

/** What a handler learns about its caller. */
export interface BridgeCallContext {
  /** Origin of the calling page, as the browser reported it. */
  origin: string;
  /** The caller is a page on one of the allow-listed web hosts. */
  onWebHost: boolean;
}

/** A handler may return nothing where the contract's result is `null`. */
export type HandlerReturn<N extends HandlerName> =
  null extends HandlerResult<N> ? HandlerResult<N> | void : HandlerResult<N>;

/**
 * An app-side handler. Arguments arrive as the page sent them — unchecked, so each handler reads them
 * as `unknown` (the contract's argument types are what pages are told to send).
 */
export type BridgeHandler<N extends HandlerName> = (
  args: readonly unknown[],
  context: BridgeCallContext,
) => HandlerReturn<N> | Promise<HandlerReturn<N>>;

/** All 22 handlers; build the app's map with `satisfies BridgeHandlerMap`. */
export type BridgeHandlerMap = { [N in HandlerName]: BridgeHandler<N> };

/** A navigation the page is about to make. */
export interface NavigationRequest {
  /** Absolute address the page is leaving for. */
  url: string;
  /** It would replace the current history entry. */
  replace: boolean;
  /** Origin of the page that navigates. */
  origin: string;
}

/** "cancel" keeps the page where it is. */
export type NavigationAction = 'allow' | 'cancel';

export interface WebViewHostEvents {
  /** A page began to load: `loadUrl`, an allowed navigation, or the page reporting that it unloads. */
  loadStart: { url: string | null };
  /** 0–100; rises within one load and ends at 100 with `loadStop`. */
  progress: { progress: number };
  /** The frame finished loading a document (with or without the client). */
  loadStop: { url: string | null };
  /** The document title, at each page's handshake and on every change. */
  title: { title: string };
  readyState: { readyState: DocumentReadyState };
  /**
   * Whether the frame can go back in its own history (not the web view's back list), at each
   * handshake and on every change.
   */
  frameCanGoBack: { canGoBack: boolean };
  /** A page with the client finished the handshake. */
  connected: { origin: string; url: string };
  /**
   * The address the connected page reports for itself: at the handshake and whenever it changes —
   * also for pages the frame reached on its own (a server redirect, a form post).
   */
  address: { url: string };
  /**
   * The connected page reports a pull-to-refresh gesture (only with `pullToRefresh`): `distance` is
   * CSS pixels of finger travel, 0 for `cancel`.
   */
  pull: { phase: PullPhase; distance: number };
}
export type WebViewHostEventName = keyof WebViewHostEvents;

export interface WebViewHostOptions {
  /** The frame the host owns. Render it without `src`: the host loads it (see `loadUrl`). */
  iframe: HTMLIFrameElement;
  /** Host names whose pages may use the bridge. @default AppConfig.webHosts */
  webHosts?: readonly string[];
  /**
   * "webHosts": only pages on `webHosts` are heard. "any": every http or https page in the frame is
   * heard, but it gets `BridgeForbiddenError` from the handlers reserved for the web hosts.
   * @default "webHosts"
   */
  acceptOrigins?: 'webHosts' | 'any';
  /** Sent to each page in the handshake, in place of a user-agent suffix. @default "keltaapp" */
  appName?: AppName;
  /**
   * Tells each page it greets that pull-to-refresh is offered, so pages with the client report their
   * pulls as `pull` events. Pages without the client cannot. @default false
   */
  pullToRefresh?: boolean;
  /** Milliseconds a command (`pageCanGoBack`, `goBack`, …) waits for the page. @default 2000 */
  commandTimeoutMs?: number;
  /**
   * Asked before a page leaves for another address (links and `location` changes the client sees).
   * Errors count as "allow". Absent: every navigation is allowed.
   */
  shouldOverrideUrlLoading?: (request: NavigationRequest) => NavigationAction | Promise<NavigationAction>;
  /** The window whose messages the host hears. @default window */
  window?: Window;
}

const DEFAULT_COMMAND_TIMEOUT_MS = 2000;

type AnyHandler = (args: readonly unknown[], context: BridgeCallContext) => unknown;

interface Connection {
  readonly origin: string;
  readonly session: string;
  state: PageState;
}

/** Results the page may give each command. */
const COMMAND_RESULTS: { [C in CommandName]: (value: unknown) => value is CommandResult<C> } = {
  injectCss: (value): value is null => value === null,
  removeCss: (value): value is null => value === null,
  ormoCanBack: (value): value is boolean => typeof value === 'boolean',
  ormoGoBack: (value): value is null => value === null,
  historyBack: (value): value is null => value === null,
};

/** The path of an address, for the log: queries can carry tokens. */
function logPath(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    return '(unparsable address)';
  }
}

export class WebViewHost {
  readonly #iframe: HTMLIFrameElement;
  readonly #window: Window;
  readonly #webHosts: readonly string[];
  readonly #acceptAny: boolean;
  readonly #appName: AppName;
  readonly #pullToRefresh: boolean;
  readonly #shouldOverride: WebViewHostOptions['shouldOverrideUrlLoading'];

  readonly #handlers = new Map<string, AnyHandler>();
  readonly #events = new Emitter<WebViewHostEvents>('webViewHost');
  readonly #styles = new Map<string, string>();
  readonly #pending: PendingCommands;
  readonly #progress = new LoadProgress();
  #nextCommandId = 1;
  #nextStyle = 1;

  /** Where the frame is believed to be; the handshake is offered only to this origin. */
  #expectedOrigin: string | null = null;
  #url: string | null = null;
  #connection: Connection | null = null;
  #disposed = false;

  constructor({
    iframe,
    webHosts = AppConfig.webHosts,
    acceptOrigins = 'webHosts',
    appName = 'keltaapp',
    pullToRefresh = false,
    commandTimeoutMs = DEFAULT_COMMAND_TIMEOUT_MS,
    shouldOverrideUrlLoading,
    window: hostWindow = window,
  }: WebViewHostOptions) {
    this.#iframe = iframe;
    this.#window = hostWindow;
    this.#webHosts = webHosts;
    this.#acceptAny = acceptOrigins === 'any';
    this.#appName = appName;
    this.#pullToRefresh = pullToRefresh;
    this.#pending = new PendingCommands(commandTimeoutMs);
    this.#shouldOverride = shouldOverrideUrlLoading;
    this.#window.addEventListener('message', this.#onMessage);
    this.#iframe.addEventListener('load', this.#onFrameLoad);
  }

  // -- handlers and events ----------------------------------------------------------------------------

  /** Registers (or replaces) one handler; returns its removal. */
  registerHandler<N extends HandlerName>(name: N, handler: BridgeHandler<N>): () => void {
    return this.#store(name, handler);
  }

  /** Registers the given handlers in the contract's order; returns their removal. */
  registerHandlers(handlers: Partial<BridgeHandlerMap>): () => void {
    const removals: Array<() => void> = [];
    for (const name of HANDLER_NAMES) {
      const handler: AnyHandler | undefined = handlers[name];
      if (handler) removals.push(this.#store(name, handler));
    }
    return () => removals.forEach((remove) => remove());
  }

  /** Removal leaves a handler registered since in place. */
  #store(name: HandlerName, handler: AnyHandler): () => void {
    this.#handlers.set(name, handler);
    return () => {
      if (this.#handlers.get(name) === handler) this.#handlers.delete(name);
    };
  }

  /** Listens to one event; returns the unsubscription. */
  on<E extends WebViewHostEventName>(
    event: E,
    listener: (payload: WebViewHostEvents[E]) => void,
  ): () => void {
    return this.#events.on(event, listener);
  }

  #emit<E extends WebViewHostEventName>(event: E, payload: WebViewHostEvents[E]): void {
    this.#events.emit(event, payload);
  }

  // -- what the host knows ---------------------------------------------------------------------------

  /** The page's address as last reported, else the last address the host loaded or let the page open. */
  getUrl(): string | null {
    return this.#connection?.state.url ?? this.#url;
  }

  /** The document title as last reported; "" without a connected page. */
  getTitle(): string {
    return this.#connection?.state.title ?? '';
  }

  /** The connected page's ready state; `null` without a connected page. */
  getReadyState(): DocumentReadyState | null {
    return this.#connection?.state.readyState ?? null;
  }

  /** Whether a page with the client is connected. */
  get isConnected(): boolean {
    return this.#connection !== null;
  }

  /** Origin of the connected page, `null` when none. */
  get origin(): string | null {
    return this.#connection?.origin ?? null;
  }

  /**
   * Whether the frame can go back in its own history; false without a connected page. The app's web
   * view never lets its frame add history (it keeps a back list instead); the plain browser does.
   */
  frameCanGoBack(): boolean {
    return this.#connection?.state.canGoBack ?? false;
  }

  // -- operations ------------------------------------------------------------------------------------

  /**
   * Loads an http or https address in the frame. After the first load it replaces the frame's
   * current entry rather than adding one: reloads must not fill the browser history.
   */
  loadUrl(url: string): void {
    this.#assertLive();
    const address = classifyAddress(url, '');
    if (address.kind !== 'web') {
      throw new TypeError('WebViewHost loads http and https addresses without user info only');
    }
    const { origin } = address.url;
    this.#dropConnection(new BridgeNotConnectedError('the page was replaced'));
    this.#expectedOrigin = origin;
    this.#url = url;
    this.#beginLoad(url);
    const frame = this.#iframe.contentWindow;
    if (frame && this.#iframe.isConnected) frame.location.replace(url);
    else this.#iframe.src = url;
  }

  /** Stops a load that has not finished, leaving an empty frame. Does nothing once the page has loaded. */
  stopLoading(): void {
    if (this.#disposed || !this.#progress.loading) return;
    this.#progress.stop();
    this.#dropConnection(new BridgeNotConnectedError('the load was stopped'));
    this.#iframe.contentWindow?.location.replace('about:blank');
  }

  /**
   * Applies a style sheet to the current page and to every page that connects later in this frame
   * (a cross-origin page can only be styled once its client is there). Returns its removal.
   */
  injectCss(css: string): () => void {
    this.#assertLive();
    const key = `ormo-css-${this.#nextStyle++}`;
    this.#styles.set(key, css);
    if (this.#connection) this.#applyStyle(key, css);
    return () => {
      if (!this.#styles.delete(key) || !this.#connection) return;
      this.#command<'removeCss'>({ name: 'removeCss', key }).catch((error: unknown) =>
        Log.d('webViewHost removeCss failed: ', errorText(error)),
      );
    };
  }

  /**
   * `window.ormoCanBack()` of the page: false when the page has no client or does not define it, and
   * when the page goes away before it answers (a reload during the back press: no page is left to
   * take it over). Rejects with `BridgeHookError` when the hook throws or gives something other than
   * a boolean, and with `BridgeTimeoutError` when the page does not answer.
   */
  async pageCanGoBack(): Promise<boolean> {
    this.#assertLive();
    if (!this.#connection) return false;
    try {
      return await this.#command<'ormoCanBack'>({ name: 'ormoCanBack' });
    } catch (error) {
      if (error instanceof BridgeNotConnectedError) return false;
      throw error;
    }
  }

  /** Calls `window.ormoGoBack()` of the page (which is not awaited). */
  async pageGoBack(): Promise<void> {
    await this.#command<'ormoGoBack'>({ name: 'ormoGoBack' });
  }

  /** One step back in the frame's own history; check `frameCanGoBack()` first. */
  async frameGoBack(): Promise<void> {
    await this.#command<'historyBack'>({ name: 'historyBack' });
  }

  /** Stops hearing the frame and rejects whatever waits on it. The frame element itself is left alone. */
  dispose(): void {
    if (this.#disposed) return;
    this.#dropConnection(new BridgeDisposedError('the web view host was disposed'));
    this.#disposed = true;
    this.#window.removeEventListener('message', this.#onMessage);
    this.#iframe.removeEventListener('load', this.#onFrameLoad);
    this.#handlers.clear();
    this.#events.close();
    this.#styles.clear();
  }

  #assertLive(): void {
    if (this.#disposed) throw new BridgeDisposedError('the web view host was disposed');
  }

  // -- the inbound pipeline --------------------------------------------------------------------------

  /** Every message passes here, in this order: frame, origin, shape, then the message's own rules. */
  readonly #onMessage = (event: MessageEvent): void => {
    const frame = this.#iframe.contentWindow;
    // Another frame or window, even with an accepted origin, is not ours to hear.
    if (frame === null || event.source !== frame) return;

    const onWebHost = isWebHostOrigin(event.origin, this.#webHosts);
    if (!this.#accepts(event.origin, onWebHost)) {
      Log.d('webViewHost ignored a message from ', event.origin);
      return;
    }

    const parsed = parsePageMessage(event.data);
    if (parsed.kind === 'foreign') return;
    if (parsed.kind === 'invalid') {
      Log.d('webViewHost invalid message from ', event.origin, ` (${parsed.reason})`);
      if (parsed.id !== null) this.#rejectInvalid(parsed.id, parsed.type, event.origin, parsed.reason);
      return;
    }
    this.#dispatch(parsed.message, { origin: event.origin, onWebHost });
  };

  /** A malformed call still gets an answer, and a malformed reply still ends the command it answers. */
  #rejectInvalid(id: number, type: string | null, origin: string, reason: string): void {
    const error = new BridgeInvalidMessageError(`invalid message: ${reason}`);
    if (type === 'reply') {
      this.#pending.take(id, origin)?.reject(error);
    } else if (type === 'call' || type === 'navigate') {
      this.#post(origin, hostMessage({ type: 'result', id, ok: false, error: error.toInfo() }));
    }
  }

  #dispatch(message: PageMessage, context: BridgeCallContext): void {
    switch (message.type) {
      case 'announce':
        if (this.#connection?.session !== message.session) this.#sendHello(context.origin);
        return;
      case 'ready':
        this.#connect(context.origin, message.session, message.state);
        return;
      case 'state':
        if (this.#isCurrent(message.session, context.origin)) this.#applyState(message.state);
        return;
      case 'unload':
        if (!this.#isCurrent(message.session, context.origin)) return;
        this.#dropConnection(new BridgeNotConnectedError('the page unloaded'));
        if (!this.#progress.loading) this.#beginLoad(null);
        return;
      case 'call':
        void this.#call(message, context);
        return;
      case 'navigate':
        void this.#navigate(message, context);
        return;
      case 'pull':
        if (this.#pullToRefresh && this.#isCurrent(message.session, context.origin)) {
          this.#emit('pull', { phase: message.phase, distance: message.distance });
        }
        return;
      case 'reply': {
        const pending = this.#pending.take(message.id, context.origin);
        if (pending) this.#completeCommand(pending, message);
        return;
      }
    }
  }

  #isCurrent(session: string, origin: string): boolean {
    return this.#connection?.session === session && this.#connection.origin === origin;
  }

  // -- handshake and page state ----------------------------------------------------------------------

  /** `onWebHost` is passed by a caller that already knows it. */
  #accepts(origin: string, onWebHost = isWebHostOrigin(origin, this.#webHosts)): boolean {
    return onWebHost || (this.#acceptAny && httpOrigin(origin) === origin);
  }

  #sendHello(origin: string | null): void {
    if (origin === null || !this.#accepts(origin)) return;
    this.#expectedOrigin = origin;
    this.#post(
      origin,
      hostMessage({
        type: 'hello',
        protocol: PROTOCOL,
        appName: this.#appName,
        ...(this.#pullToRefresh ? { pullToRefresh: true } : {}),
      }),
    );
  }

  #connect(origin: string, session: string, state: PageState): void {
    if (this.#isCurrent(session, origin)) {
      // A second hello (announce and frame load both offer one) gets a second ready: same page.
      this.#applyState(state);
      return;
    }
    this.#dropConnection(new BridgeNotConnectedError('another page connected'));
    this.#connection = { origin, session, state };
    this.#expectedOrigin = origin;
    this.#url = state.url;
    Log.d('webViewHost connected ', logPath(state.url));
    this.#emit('connected', { origin, url: state.url });
    this.#emit('address', { url: state.url });
    this.#emit('title', { title: state.title });
    this.#emit('readyState', { readyState: state.readyState });
    this.#emit('frameCanGoBack', { canGoBack: state.canGoBack });
    this.#advanceProgress(state.readyState);
    for (const [key, css] of this.#styles) this.#applyStyle(key, css);
  }

  #applyState(next: PageState): void {
    const connection = this.#connection;
    if (!connection) return;
    const previous = connection.state;
    connection.state = next;
    this.#url = next.url;
    if (next.url !== previous.url) this.#emit('address', { url: next.url });
    if (next.title !== previous.title) this.#emit('title', { title: next.title });
    if (next.readyState !== previous.readyState) {
      this.#emit('readyState', { readyState: next.readyState });
      this.#advanceProgress(next.readyState);
    }
    if (next.canGoBack !== previous.canGoBack) {
      this.#emit('frameCanGoBack', { canGoBack: next.canGoBack });
    }
  }

  #dropConnection(reason: BridgeError): void {
    const connection = this.#connection;
    this.#connection = null;
    this.#pending.rejectSession(connection?.session ?? null, reason);
  }

  #applyStyle(key: string, css: string): void {
    this.#command<'injectCss'>({ name: 'injectCss', key, css }).catch((error: unknown) =>
      Log.d('webViewHost injectCss failed: ', errorText(error)),
    );
  }

  // -- loading ---------------------------------------------------------------------------------------

  #beginLoad(url: string | null): void {
    const progress = this.#progress.begin();
    this.#emit('loadStart', { url });
    this.#emit('progress', { progress });
  }

  #advanceProgress(readyState: DocumentReadyState): void {
    const progress = this.#progress.advance(readyState);
    if (progress !== null) this.#emit('progress', { progress });
  }

  readonly #onFrameLoad = (): void => {
    // The empty document a new frame starts with, and the one `stopLoading` leaves, are no page.
    if (this.#showsBlank()) return;
    if (!this.#connection) this.#sendHello(this.#expectedOrigin);
    this.#emit('progress', { progress: this.#progress.finish() });
    this.#emit('loadStop', { url: this.getUrl() });
  };

  #showsBlank(): boolean {
    try {
      // Readable only while the frame is on the app's own origin, as about:blank is.
      return this.#iframe.contentWindow?.location.href === 'about:blank';
    } catch {
      return false;
    }
  }

  // -- calls from the page ---------------------------------------------------------------------------

  async #call({ id, name, args }: CallMessage, context: BridgeCallContext): Promise<void> {
    const fail = (error: BridgeError): void => {
      this.#post(context.origin, hostMessage({ type: 'result', id, ok: false, error: error.toInfo() }));
    };

    if (!context.onWebHost && !(isHandlerName(name) && HANDLER_ACCESS[name] === 'any')) {
      Log.d(`webViewHost refused ${name} to `, context.origin);
      return fail(new BridgeForbiddenError(`${name} is only for pages of the service`));
    }
    const handler = this.#handlers.get(name);
    if (!handler) {
      Log.d('webViewHost unknown handler ', name);
      return fail(new BridgeUnknownHandlerError(`no handler named ${name}`));
    }
    Log.d(`webViewHost call ${name} from `, context.origin);
    let value: unknown;
    try {
      value = await handler(args, context);
    } catch (error) {
      Log.d(`webViewHost ${name} failed: `, errorText(error));
      return fail(error instanceof BridgeError ? error : new BridgeHandlerError(errorText(error)));
    }
    if (!this.#post(context.origin, hostMessage({ type: 'result', id, ok: true, value: value ?? null }))) {
      fail(new BridgeHandlerError(`the result of ${name} cannot be sent to a page`));
    }
  }

  async #navigate({ id, url, replace }: NavigateMessage, context: BridgeCallContext): Promise<void> {
    let action: NavigationAction = 'allow';
    if (this.#shouldOverride) {
      try {
        action = await this.#shouldOverride({ url, replace, origin: context.origin });
      } catch (error) {
        Log.d('webViewHost navigation rule failed: ', errorText(error));
      }
    }
    Log.d(`webViewHost navigation ${action} `, logPath(url));
    const allow = action !== 'cancel';
    if (allow) {
      this.#expectedOrigin = httpOrigin(url) ?? this.#expectedOrigin;
      this.#url = url;
      this.#beginLoad(url);
    }
    const verdict: NavigationVerdict = { allow };
    this.#post(context.origin, hostMessage({ type: 'result', id, ok: true, value: verdict }));
  }

  // -- commands to the page --------------------------------------------------------------------------

  #command<C extends CommandName>(command: HostCommands[C]['command']): Promise<CommandResult<C>> {
    if (this.#disposed) return Promise.reject(new BridgeDisposedError('the web view host was disposed'));
    const connection = this.#connection;
    if (!connection)
      return Promise.reject(new BridgeNotConnectedError('no page with the bridge is connected'));
    const id = this.#nextCommandId++;
    const answer = this.#pending.open(id, command.name, connection) as Promise<CommandResult<C>>;
    this.#post(connection.origin, hostMessage({ type: 'command', id, command }));
    return answer;
  }

  #completeCommand(pending: PendingCommand, reply: Extract<PageMessage, { type: 'reply' }>): void {
    if (!reply.ok) return pending.reject(bridgeErrorFrom(reply.error));
    const valid = COMMAND_RESULTS[pending.name];
    if (!valid(reply.value)) {
      const error =
        pending.name === 'ormoCanBack'
          ? new BridgeHookError('ormoCanBack did not return a boolean')
          : new BridgeInvalidMessageError(`unexpected answer to ${pending.name}`);
      return pending.reject(error);
    }
    pending.resolve(reply.value);
  }

  /** Posts to one exact origin; false when the frame is gone or the message cannot be cloned. */
  #post(origin: string, message: HostMessage): boolean {
    if (this.#disposed) return false;
    const frame = this.#iframe.contentWindow;
    if (!frame) return false;
    try {
      frame.postMessage(message, origin);
      return true;
    } catch (error) {
      Log.d('webViewHost could not post: ', errorText(error));
      return false;
    }
  }
}
