import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApiDb, type ApiDb } from '../db';
import type { Instance } from '../hosts';
import { startTestService, type TestService } from '../testing';
import { insertUser, issueToken } from './accountStore';
import { DEMO_ORDERS, demoTradeNo, ordersOf, orderByTradeNo, type Order } from './orderStore';
import { APP_PAY_PACKAGE, DEMO_PARTNER_ID, signPayData, type PayData } from './orders';
import { WECHAT_APP_ID } from './social';

let service: TestService;
let dbs: Record<Instance, ApiDb>;
beforeAll(async () => {
  service = await startTestService();
  const log = () => undefined;
  dbs = {
    production: openApiDb({ dataDir: service.dataDir, instance: 'production', log }),
    demo: openApiDb({ dataDir: service.dataDir, instance: 'demo', log }),
  };
});
afterAll(async () => {
  dbs.production.close();
  dbs.demo.close();
  await service.stop();
});

const API_HOSTS: Record<Instance, string> = {
  production: 'api.ormo.localhost',
  demo: 'api-demo.ormo.localhost',
};
const WEB_HOSTS: Record<Instance, string> = {
  production: 'app.ormo.localhost',
  demo: 'app-demo.ormo.localhost',
};
const web = (instance: Instance = 'production') => `http://${WEB_HOSTS[instance]}:${service.port}`;

interface Envelope {
  status: number;
  message: string;
  result: Record<string, unknown> | null;
}

let nextMobile = 13900000000;

/** A new user of `instance` with a live session, and their (seeded) orders. */
function newUser(instance: Instance = 'production'): { id: number; token: string; orders: Order[] } {
  const db = dbs[instance];
  nextMobile += 1;
  const id = insertUser(db, { mobile: String(nextMobile), passwordHash: 'x', name: '小明', avatar: '' });
  return { id, token: issueToken(db, id), orders: ordersOf(db, id) };
}

function firstOrder(user: { orders: Order[] }): Order {
  const order = user.orders[0];
  if (!order) throw new Error('the user has no orders');
  return order;
}

async function requestPay(orderId: number | string, token?: string, instance: Instance = 'production') {
  const res = await service.request({
    host: API_HOSTS[instance],
    path: `/jv/kelta/order/pay?orderId=${orderId}`,
    headers: token === undefined ? {} : { token },
  });
  expect(res.status).toBe(200);
  return res.json() as Envelope;
}

async function reportPaid(body: unknown, token?: string) {
  const res = await service.request({
    host: API_HOSTS.production,
    path: '/jv/kelta/order/payReturn',
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json() as Envelope;
}

const statusOf = (order: Order, instance: Instance = 'production') =>
  orderByTradeNo(dbs[instance], order.userId, order.tradeNo)?.status;

describe('the demo orders', () => {
  it('seeds every user the same unpaid orders once, with trade numbers of their own', () => {
    const a = newUser();
    const b = newUser();
    expect(a.orders.map((o) => [o.itemCode, o.amount, o.status])).toEqual(
      DEMO_ORDERS.map(([code, amount]) => [code, amount, 'unpaid']),
    );
    expect(a.orders[0]?.itemName).toBe('星河徽章');
    expect(a.orders.map((o) => o.tradeNo)).toEqual(DEMO_ORDERS.map((_, i) => demoTradeNo(a.id, i)));
    expect(new Set([...a.orders, ...b.orders].map((o) => o.tradeNo)).size).toBe(DEMO_ORDERS.length * 2);
    // Reading again adds nothing, also after an order changed.
    dbs.production.sqlite.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(firstOrder(a).id);
    expect(ordersOf(dbs.production, a.id).map((o) => o.id)).toEqual(a.orders.map((o) => o.id));
  });
});

describe('GET /jv/kelta/order/pay', () => {
  it.each<Instance>(['production', 'demo'])(
    'hands out signed WeChat payment data for an own unpaid order (%s)',
    async (instance) => {
      const user = newUser(instance);
      const order = firstOrder(user);
      const before = Math.floor(Date.now() / 1000);
      const reply = await requestPay(order.id, user.token, instance);
      expect(reply.status).toBe(1);
      const { payData, ...rest } = reply.result as { payData: PayData };
      expect(rest).toEqual({
        tradeNo: order.tradeNo,
        appPayReturnUrl: `http://${API_HOSTS[instance]}:${service.port}/jv/kelta/order/payReturn`,
        showUrl: `${web(instance)}/pay/show?tradeNo=${order.tradeNo}`,
      });
      const { sign, ...unsigned } = payData;
      expect(unsigned).toMatchObject({
        appid: WECHAT_APP_ID,
        partnerid: DEMO_PARTNER_ID,
        package: APP_PAY_PACKAGE,
      });
      expect(Object.keys(payData).sort()).toEqual(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
      );
      for (const value of Object.values(payData)) expect(typeof value).toBe('string');
      // The app parses the time stamp as a decimal integer of seconds.
      expect(payData.timestamp).toMatch(/^\d{10}$/);
      expect(Number(payData.timestamp)).toBeGreaterThanOrEqual(before);
      expect(payData.noncestr).toMatch(/^[0-9a-f]{32}$/);
      expect(sign).toBe(signPayData(unsigned));
      // Each request is a new prepayment.
      const again = (await requestPay(order.id, user.token, instance)).result as { payData: PayData };
      expect(again.payData.noncestr).not.toBe(payData.noncestr);
      expect(statusOf(order, instance)).toBe('unpaid');
    },
  );

  it('changes the signature when any signed field changes', () => {
    const fields = {
      appid: 'a',
      partnerid: 'b',
      prepayid: 'c',
      timestamp: '1700000000',
      noncestr: 'd',
      package: APP_PAY_PACKAGE,
    };
    const sign = signPayData(fields);
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    for (const key of Object.keys(fields) as (keyof typeof fields)[]) {
      expect(signPayData({ ...fields, [key]: `${fields[key]}x` })).not.toBe(sign);
    }
  });

  type User = ReturnType<typeof newUser>;
  const refusals: ReadonlyArray<
    readonly [string, (me: User, other: User) => [id: string | number, token?: string], string]
  > = [
    ['without a session', (me) => [firstOrder(me).id], '请先登录'],
    ['with a token that opens no session', (me) => [firstOrder(me).id, 'nope'], '请先登录'],
    ["for another user's order", (me, other) => [firstOrder(other).id, me.token], '订单不存在'],
    ['for an unknown order', (me) => [999_999, me.token], '订单不存在'],
    ['for an id that is not a number', (me) => ['abc', me.token], '订单不存在'],
    ['without an id', (me) => ['', me.token], '订单不存在'],
  ];

  it.each(refusals)('refuses %s and names the page that explains it', async (_case, args, message) => {
    const me = newUser();
    const other = newUser();
    const [id, token] = args(me, other);
    const reply = await requestPay(id, token);
    expect(reply).toEqual({
      status: 0,
      message,
      result: { url: `${web()}/pay/show?msg=${encodeURIComponent(message)}` },
    });
  });

  it('refuses a paid order, naming it on the explaining page', async () => {
    const me = newUser();
    const order = firstOrder(me);
    expect(await reportPaid({ tradeNo: order.tradeNo }, me.token)).toMatchObject({ status: 1 });
    const reply = await requestPay(order.id, me.token);
    expect(reply).toEqual({
      status: 0,
      message: '该订单已支付',
      result: { url: `${web()}/pay/show?tradeNo=${order.tradeNo}&msg=${encodeURIComponent('该订单已支付')}` },
    });
  });

  it('does not know a production session on the demo instance', async () => {
    const me = newUser('production');
    expect(await requestPay(firstOrder(me).id, me.token, 'demo')).toMatchObject({
      status: 0,
      message: '请先登录',
    });
  });
});

describe('POST /jv/kelta/order/payReturn', () => {
  it('marks an own order paid and names its return page, also when reported twice', async () => {
    const me = newUser();
    const [order, untouched] = me.orders;
    if (!order || !untouched) throw new Error('the user needs two orders');
    const returnUrl = `${web()}/pay/result?tradeNo=${order.tradeNo}&msg=${encodeURIComponent('支付成功')}`;
    expect(await reportPaid({ tradeNo: order.tradeNo }, me.token)).toEqual({
      status: 1,
      message: '',
      result: { returnUrl },
    });
    expect(statusOf(order)).toBe('paid');
    expect(statusOf(untouched)).toBe('unpaid');
    expect(await reportPaid({ tradeNo: order.tradeNo }, me.token)).toMatchObject({
      status: 1,
      result: { returnUrl },
    });
  });

  it.each([
    [
      "another user's trade number",
      (other: Order, token: string) => [{ tradeNo: other.tradeNo }, token],
      '订单不存在',
    ],
    ['no session', (other: Order) => [{ tradeNo: other.tradeNo }], '请先登录'],
    ['an unknown trade number', (_: Order, token: string) => [{ tradeNo: 'ORMO-NONE' }, token], '订单不存在'],
    ['no trade number', (_: Order, token: string) => [{}, token], '订单不存在'],
    [
      'a trade number that is not text',
      (other: Order, token: string) => [{ tradeNo: other.id }, token],
      '请求参数错误',
    ],
    ['a body that is not JSON', (_: Order, token: string) => ['tradeNo=1', token], '请求参数错误'],
  ] as const)(
    'refuses %s, names the page that explains it and marks nothing paid',
    async (_case, args, message) => {
      const me = newUser();
      const other = newUser();
      const target = firstOrder(other);
      const [body, token] = args(target, me.token) as [unknown, string?];
      expect(await reportPaid(body, token)).toEqual({
        status: 0,
        message,
        result: { showUrl: `${web()}/pay/show?msg=${encodeURIComponent(message)}` },
      });
      expect(statusOf(target)).toBe('unpaid');
    },
  );
});
