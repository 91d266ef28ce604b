import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Envelope } from '../envelope';
import { ok } from '../envelope';
import { HOSTS, hostOrigin, type Instance } from '../hosts';
import { LOGIN_REQUIRED, sessionOf } from './accountStore';
import type { ApiRoutes } from './context';
import { BAD_REQUEST_MESSAGE, readJsonObject, textFields } from './fields';
import { markPaid, orderByTradeNo, orderOfUser, type Order } from './orderStore';
import { WECHAT_APP_ID } from './social';

/** The order path the web app hands to the app's `orderPay`, with `?orderId=`. */
export const ORDER_PAY_PATH = '/jv/kelta/order/pay';
/** Where the app reports a payment WeChat accepted: POST {"tradeNo"}. */
export const ORDER_PAY_RETURN_PATH = '/jv/kelta/order/payReturn';
/** Web-app pages after a payment: the order's return page, and its result page with a "msg". */
export const PAY_RESULT_PAGE = '/pay/result';
export const PAY_SHOW_PAGE = '/pay/show';

export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_ALREADY_PAID = '该订单已支付';
export const PAY_SUCCEEDED = '支付成功';

/** The demo merchant WeChat Pay knows the app by. */
export const DEMO_PARTNER_ID = '1900000001';
/**
 * The key payment requests are signed with: a setting (`ORMO_MERCHANT_KEY`), read when a request is
 * signed. The default is the demo merchant's, which no real payment provider knows.
 */
const merchantKey = (): string => process.env.ORMO_MERCHANT_KEY || 'ormo-demo-merchant-key-0000000001';
/** What WeChat Pay expects in `package` for an app payment. */
export const APP_PAY_PACKAGE = 'Sign=WXPay';

/** The payment data the app's WeChat SDK takes, every value text. */
export interface PayData {
  appid: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  noncestr: string;
  package: string;
  sign: string;
}

/**
 * The signature of an app payment request: the fields sorted by name as "key=value" joined with "&",
 * the merchant key appended, MD5 in upper-case hex.
 */
export function signPayData(fields: Omit<PayData, 'sign'>): string {
  const text = Object.entries(fields)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${merchantKey()}`, 'utf8').digest('hex').toUpperCase();
}

function hostOf(kind: 'api' | 'app', instance: Instance): string {
  for (const [host, role] of HOSTS) {
    if (kind === 'api' && role.kind === 'api' && role.instance === instance) return host;
    if (
      kind === 'app' &&
      role.kind === 'web' &&
      role.site.kind === 'app' &&
      role.site.instance === instance
    ) {
      return host;
    }
  }
  throw new Error(`no ${kind} host for ${instance}`);
}

/** A refusal that still names the page the app should show. */
function refusal<T>(message: string, result: T): Envelope<T> {
  return { status: 0, message, result };
}

function orderId(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/** Starting a WeChat payment of a user's order, and the app's report that it went through. */
export const orderRoutes: ApiRoutes = ({ db, instance, port }) => {
  const web = hostOrigin(hostOf('app', instance), port);
  const payReturnUrl = hostOrigin(hostOf('api', instance), port) + ORDER_PAY_RETURN_PATH;

  const pageUrl = (path: string, query: Record<string, string>) => {
    const url = new URL(path, web);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return url.toString();
  };
  const showUrl = (order: Order | undefined, msg?: string) =>
    pageUrl(PAY_SHOW_PAGE, { ...(order ? { tradeNo: order.tradeNo } : {}), ...(msg ? { msg } : {}) });

  return new Hono()
    .get(ORDER_PAY_PATH, (c) => {
      const problem = (message: string, order?: Order) =>
        c.json(refusal(message, { url: showUrl(order, message) }));
      const session = sessionOf(db, c);
      if (!session) return problem(LOGIN_REQUIRED);
      const id = orderId(c.req.query('orderId'));
      const order = id === null ? undefined : orderOfUser(db, session.user.id, id);
      if (!order) return problem(ORDER_NOT_FOUND);
      if (order.status === 'paid') return problem(ORDER_ALREADY_PAID, order);

      const timestamp = String(Math.floor(Date.now() / 1000));
      const unsigned = {
        appid: WECHAT_APP_ID,
        partnerid: DEMO_PARTNER_ID,
        prepayid: `wx${timestamp}${randomBytes(8).toString('hex')}`,
        timestamp,
        noncestr: randomBytes(16).toString('hex'),
        package: APP_PAY_PACKAGE,
      };
      const payData: PayData = { ...unsigned, sign: signPayData(unsigned) };
      db.log(`order ${instance} ${order.tradeNo} payment started by user ${session.user.id}`);
      return c.json(
        ok({
          payData,
          tradeNo: order.tradeNo,
          appPayReturnUrl: payReturnUrl,
          showUrl: showUrl(order),
        }),
      );
    })
    .post(ORDER_PAY_RETURN_PATH, async (c) => {
      const problem = (message: string, order?: Order) =>
        c.json(refusal(message, { showUrl: showUrl(order, message) }));
      const session = sessionOf(db, c);
      if (!session) return problem(LOGIN_REQUIRED);
      const body = await readJsonObject(c);
      const fields = body && textFields(body, { tradeNo: { required: ORDER_NOT_FOUND } });
      if (!fields) return problem(BAD_REQUEST_MESSAGE);
      if (!fields.ok) return problem(fields.message);
      const order = orderByTradeNo(db, session.user.id, fields.values.tradeNo);
      if (!order) return problem(ORDER_NOT_FOUND);
      // A repeated report of the same payment lands on the same return page.
      markPaid(db, order.id);
      db.log(`order ${instance} ${order.tradeNo} paid by user ${session.user.id}`);
      return c.json(
        ok({ returnUrl: pageUrl(PAY_RESULT_PAGE, { tradeNo: order.tradeNo, msg: PAY_SUCCEEDED }) }),
      );
    });
};
