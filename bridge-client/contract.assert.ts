/**
 * Type-level checks of the contract, run by `tsc -b` (nothing here runs). A failing line is a
 * contract that no longer says what the app and the pages rely on.
 */
import type { HANDLER_ACCESS, HANDLER_NAMES } from '../src/utils/bridge/handlers';
import type { BridgeHandlerMap } from '../src/utils/bridge/webViewHost';
import type {
  BridgeErrorName,
  CommandName,
  CommandResult,
  GlobalData,
  HandlerArgs,
  HandlerName,
  HandlerResult,
  HostMessage,
  OrmoBridge,
  PageMessage,
} from './contract';

type Equals<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Assert<T extends true> = T;

/** True when no name occurs twice in the tuple. */
type Unique<T extends readonly unknown[], Seen = never> = T extends readonly [infer Head, ...infer Rest]
  ? [Head] extends [Seen]
    ? false
    : Unique<Rest, Seen | Head>
  : true;

export type Checks = [
  // The app's runtime list names every handler exactly once, 22 in all.
  Assert<Equals<(typeof HANDLER_NAMES)[number], HandlerName>>,
  Assert<Equals<(typeof HANDLER_NAMES)['length'], 22>>,
  Assert<Unique<typeof HANDLER_NAMES>>,
  // Every handler has an access rule.
  Assert<Equals<keyof typeof HANDLER_ACCESS, HandlerName>>,
  // The version is the one number both sides report.
  Assert<Equals<HandlerResult<'getVersion'>, 2000001>>,
  Assert<Equals<GlobalData, { version: 2000001; token: string }>>,
  // Handlers without a result resolve to null, never undefined.
  Assert<Equals<HandlerResult<'scanner' | 'toast' | 'orderPay' | 'onReadAndAccept'>, null>>,
  Assert<Equals<HandlerArgs<'wechatPay'>['length'], 10>>,
  Assert<Equals<HandlerArgs<'wechatShareSession'>['length'], 4>>,
  // Messages are told apart by their tag alone.
  Assert<
    Equals<
      PageMessage['type'],
      'announce' | 'ready' | 'state' | 'unload' | 'call' | 'navigate' | 'pull' | 'reply'
    >
  >,
  Assert<Equals<HostMessage['type'], 'hello' | 'result' | 'command'>>,
  Assert<Equals<CommandName, 'injectCss' | 'removeCss' | 'ormoCanBack' | 'ormoGoBack' | 'historyBack'>>,
  Assert<Equals<CommandResult<'ormoCanBack'>, boolean>>,
  Assert<
    Equals<
      Extract<BridgeErrorName, 'BridgeTimeoutError' | 'BridgeUnknownHandlerError'>,
      'BridgeTimeoutError' | 'BridgeUnknownHandlerError'
    >
  >,
  // The page's promise carries the handler's result type.
  Assert<Equals<ReturnType<OrmoBridge['callHandler']>, Promise<HandlerResult<HandlerName>>>>,
];

declare const ormo: OrmoBridge;
declare const handlers: BridgeHandlerMap;

export async function pageSide(): Promise<void> {
  const data: GlobalData = await ormo.callHandler('getGlobalData');
  const version: 2000001 = await ormo.callHandler('getVersion');
  await ormo.callHandler('toast', { message: '来自网页的提示', position: 'top' });
  await ormo.callHandler('toast');
  await ormo.callHandler('onReadAndAccept', true);
  void [data, version];
  // @ts-expect-error -- a handler the contract does not name
  await ormo.callHandler('getToken');
  // @ts-expect-error -- toast needs its message
  await ormo.callHandler('toast', { duration: 100 });
  // @ts-expect-error -- getVersion takes no arguments
  await ormo.callHandler('getVersion', 1);
  // @ts-expect-error -- a share needs all four texts
  await ormo.callHandler('wechatShareSession', 'title', 'description', 'picture');
}

export function appSide(): void {
  const map = {
    ...handlers,
    getVersion: () => 2000001 as const,
    scanner: () => undefined,
  } satisfies BridgeHandlerMap;
  void map;
  // @ts-expect-error -- a result other than the contract's
  const wrong = { ...handlers, getVersion: () => 1 } satisfies BridgeHandlerMap;
  // @ts-expect-error -- a handler map must have every handler
  const missing = { getVersion: () => 2000001 as const } satisfies BridgeHandlerMap;
  void [wrong, missing];
}
