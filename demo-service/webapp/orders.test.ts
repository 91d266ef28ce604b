/*
 * Checks the order pages against a running test service, partly by matching the served markup and
 * partly by running the pages' inline scripts in a happy-dom window. A test creates its own user
 * straight in the service's production database, pays through the API host and reads the web host
 * with the user's token as a cookie. Windows opened in one test talk to each other through a
 * shared registry of fake channels, which is emptied after the test. The service and the database
 * handle live for the whole run, so tests stay apart only by using different users.
 */
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertUser, issueToken } from '../api/accountStore';
import { ordersOf, type Order } from '../api/orderStore';
import { openApiDb, type ApiDb } from '../db';
import { startTestService, type TestService } from '../testing';
import { SHARE_DESCRIPTION, SHARE_TITLE } from './itemViews';

let service: TestService;
let db: ApiDb;
beforeAll(async () => {
  service = await startTestService();
  // A second handle on the directory the service already uses, so users written here are known to
  // the pages. The service has to be started first, since it supplies that directory, and the
  // instance has to be the one HOST reads.
  db = openApiDb({ dataDir: service.dataDir, instance: 'production', log: () => undefined });
});
afterAll(async () => {
  db.close();
  await service.stop();
});

const HOST = 'app.ormo.localhost';
/**
 * Raised before use, so the first user gets 13800000001 and no two users of this run share a
 * number.
 */
let nextMobile = 13800000000;

/**
 * The session comes from issueToken, not from a login, so the password hash is only a filler.
 * Tests take ids, trade numbers and names from the returned orders, and look for the payment state
 * in the page.
 */
function newUser(): { token: string; orders: Order[] } {
  nextMobile += 1;
  const id = insertUser(db, { mobile: String(nextMobile), passwordHash: 'x', name: '小明', avatar: '' });
  return { token: issueToken(db, id), orders: ordersOf(db, id) };
}

/**
 * Counts from zero. Throwing here makes a missing order fail with its index instead of as an
 * undefined value later in the test.
 */
function nth(orders: Order[], index: number): Order {
  const order = orders[index];
  if (!order) throw new Error(`no order ${index}`);
  return order;
}

async function page(path: string, token?: string): Promise<string> {
  // Without a token no cookie header is sent at all, which is a different case from a cookie the
  // service does not know.
  const res = await service.request({
    host: HOST,
    path,
    headers: token === undefined ? {} : { cookie: `token=${token}` },
  });
  // A logged-out visitor and an unknown order are told so in the text of the page, so 200 holds
  // for them as well.
  expect(res.status).toBe(200);
  return res.text;
}

/**
 * Pays as the API sees it: the token travels in its own header, not in a cookie, and the order is
 * named by its trade number. The body's status is checked so that a refused payment fails here and
 * not in a later look at the page.
 */
async function pay(order: Order, token: string): Promise<void> {
  const res = await service.request({
    host: 'api.ormo.localhost',
    path: '/jv/kelta/order/payReturn',
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ tradeNo: order.tradeNo }),
  });
  expect(res.json()).toMatchObject({ status: 1 });
}

describe('/orders', () => {
  it.each([
    ['no token cookie', undefined],
    ['a token that opens no session', 'nope'],
  ])('asks to log in with %s, and offers no payment', async (_case, token) => {
    const text = await page('/orders', token);
    expect(text).toContain('<h1>我的订单</h1>');
    expect(text).toContain('请先登录');
    // The login offer is a button too, so the test rules out a pay path and not buttons as such.
    expect(text).not.toContain('<button type="button" data-pay-path');
  });

  it('lists the orders of the token\'s user, with "支付" only for the unpaid ones', async () => {
    const me = newUser();
    // The middle order is paid, so the buttons left must be those of the first and the third, in
    // list order.
    const paid = nth(me.orders, 1);
    await pay(paid, me.token);
    const text = await page('/orders', me.token);
    expect(text).not.toContain('请先登录');
    for (const name of ['星河徽章', '朱雀徽章', '山海卡片']) expect(text).toContain(name);
    expect(text).toContain('¥99.00');
    expect(text).toContain('¥29.90');
    // Reads the attribute as raw markup. That can be compared with the plain path because it has a
    // single query parameter, so no "&" that would be escaped.
    const buttons = [...text.matchAll(/data-pay-path="([^"]*)"/g)].map((m) => m[1]);
    expect(buttons).toEqual(
      [nth(me.orders, 0), nth(me.orders, 2)].map((o) => `/jv/kelta/order/pay?orderId=${o.id}`),
    );
    // The counts run over the whole page: 1 paid and 2 unpaid make up the user's 3 orders, so
    // neither word may appear anywhere else in it.
    expect(text.match(/已支付/g)).toHaveLength(1);
    expect(text.match(/待支付/g)).toHaveLength(2);
    // Another user sees their own orders only.
    const other = await page('/orders', newUser().token);
    // New users start with orders for the same items, so a trade number tells two users apart
    // where an item name would not.
    expect(other).not.toContain(paid.tradeNo);
  });
});

/**
 * `BroadcastChannel` between the pages of one test, as a browser has it between documents of one
 * origin: a message reaches every other open channel of the name, a moment later.
 */
class TestChannel {
  /**
   * Shared by the windows of a test, because runPage gives them all this same class. Channels are
   * told apart by name only, not by origin.
   */
  static open = new Set<TestChannel>();
  readonly #listeners: Array<(event: { data: unknown }) => void> = [];
  constructor(readonly name: string) {
    TestChannel.open.add(this);
  }
  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
    this.#listeners.push(listener);
  }
  postMessage(data: unknown) {
    for (const other of TestChannel.open) {
      // The sender does not hear its own message, as with the real channel.
      if (other !== this && other.name === this.name) {
        // The receivers are picked now but called after the posting script has ended. A page that
        // closes its channel right after posting, as announceChange does, therefore still gets its
        // message through.
        queueMicrotask(() =>
          other.#listeners.forEach((listener) => listener({ data: structuredClone(data) })),
        );
      }
    }
  }
  close() {
    TestChannel.open.delete(this);
  }
}
// The refresh script keeps its channel open for the life of the page, so without this a message
// could reach windows of an earlier test.
afterEach(() => TestChannel.open.clear());

/**
 * A page in a DOM, its own scripts run against a stand-in for the app's bridge; the page's reads of
 * itself go to the service with the user's cookie.
 */
async function runPage(path: string, token: string) {
  const text = await page(path, token);
  // The address carries the service's port and the full path, because the refresh script fetches
  // location.href and the fetch below takes path and query from it.
  const win = new Window({ url: `http://${HOST}:${service.port}${path}` });
  const calls: unknown[][] = [];
  // Looked up at the moment of a call, so answerWith can change the app's answer after the scripts
  // have run.
  let answer: () => Promise<unknown> = () => Promise.resolve(null);
  let visibility: DocumentVisibilityState = 'visible';
  let reads = 0;
  // Has to be in place before the scripts run, since the refresh script reads the state once at
  // its start.
  Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => visibility });
  // The scripts find these as globals, so they too must be set first. The bridge notes a call,
  // handler name first, before it answers, so calls also holds those that are then rejected.
  Object.assign(win, {
    BroadcastChannel: TestChannel,
    ormo: { callHandler: (name: string, ...args: unknown[]) => (calls.push([name, ...args]), answer()) },
    fetch: async (url: string) => {
      // Counted before anything is awaited, so a test can check reads() right after the event that
      // should cause one.
      reads += 1;
      const { pathname, search } = new URL(url);
      const res = await service.request({
        host: HOST,
        path: pathname + search,
        headers: { cookie: `token=${token}` },
      });
      return { ok: res.status === 200, text: async () => res.text };
    },
  });
  // Markup without the scripts, which do not run when set this way; the page's inline scripts are run
  // below, in order. The bridge client itself is not loaded.
  win.document.body.innerHTML = text.slice(text.indexOf('<body>') + 6, text.indexOf('</body>'));
  // A payment page announces its change in this loop. The message is queued before runPage
  // returns, so it has been delivered by the time the caller goes on.
  for (const script of [...win.document.querySelectorAll('script:not([src])')]) {
    (win as unknown as { eval(source: string): unknown }).eval(script.textContent ?? '');
  }
  // Searches the document at the time of the call, so it also finds buttons a refresh has put in.
  // With several of one label the first wins: "支付" is the first unpaid order.
  const button = (label: string) => {
    const found = [...win.document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    if (!found) throw new Error(`no button ${label}`);
    return found as unknown as HTMLButtonElement;
  };
  const status = () => win.document.querySelector('[role="status"]')?.textContent ?? '';
  const orderLines = () =>
    [...win.document.querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  const unpaid = () => orderLines().filter((line) => line.includes('待支付')).length;
  return {
    win,
    calls,
    button,
    status,
    orderLines,
    unpaid,
    /** How often the page has read itself anew. */
    reads: () => reads,
    answerWith: (next: () => Promise<unknown>) => {
      answer = next;
    },
    /** The app goes to the background (WeChat) and comes back. */
    hideAndShow: () => {
      // Both events are needed: the refresh script reads again on "visible" only if it has seen
      // "hidden" before.
      for (const state of ['hidden', 'visible'] as const) {
        visibility = state;
        win.document.dispatchEvent(new win.Event('visibilitychange'));
      }
    },
  };
}

const runOrdersPage = (token: string) => runPage('/orders', token);

describe('the orders page script', () => {
  it('calls orderPay with the order path and the share handlers with the share list', async () => {
    const me = newUser();
    const view = await runOrdersPage(me.token);
    try {
      view.button('支付').click();
      await expect.poll(view.status).toBe('已发起支付');
      const origin = `http://${HOST}:${service.port}`;
      const share = [
        SHARE_TITLE,
        SHARE_DESCRIPTION,
        `http://static.ormo.localhost:${service.port}/files/launch-bg.svg`,
        `${origin}/`,
      ];
      for (const label of ['分享给朋友', '分享到朋友圈', '分享到微博']) view.button(label).click();
      // Compared without waiting after the clicks, so the handlers must be called within the click
      // itself, in click order.
      expect(view.calls).toEqual([
        ['orderPay', `/jv/kelta/order/pay?orderId=${nth(me.orders, 0).id}`],
        ['wechatShareSession', ...share],
        ['wechatShareTimeline', ...share],
        ['sinaWeiboShare', ...share],
      ]);
      await expect.poll(view.status).toBe('已发起分享');
    } finally {
      // Closes the window also when an expectation fails, so it does not outlive its test.
      await view.win.happyDOM.close();
    }
  });

  it('shows why the app could not start a payment', async () => {
    const view = await runOrdersPage(newUser().token);
    try {
      view.answerWith(() => Promise.reject(new Error('您还没有安装“微信”，请安装后再试')));
      view.button('支付').click();
      await expect.poll(view.status).toBe('支付未能发起：您还没有安装“微信”，请安装后再试');
    } finally {
      await view.win.happyDOM.close();
    }
  });
});

describe('the orders page after a payment', () => {
  it('reads its list anew when the payment result page opens, so the order shows paid', async () => {
    const me = newUser();
    const orders = await runOrdersPage(me.token);
    const order = nth(me.orders, 0);
    try {
      // The starting point: with nothing paid, all 3 orders are open, so 2 after the payment shows
      // that exactly one line changed.
      expect(orders.unpaid()).toBe(3);
      await pay(order, me.token);
      const result = await runPage(
        `/pay/result?tradeNo=${order.tradeNo}&msg=${encodeURIComponent('支付成功')}`,
        me.token,
      );
      await result.win.happyDOM.close();
      await expect.poll(orders.unpaid).toBe(2);
      expect(orders.orderLines().find((line) => line.includes('星河徽章'))).toContain('已支付');
      // The new list's buttons work as the old ones did.
      orders.button('支付').click();
      // The refresh swaps the list's children without running the page script again, so clicks
      // must not depend on listeners tied to the old buttons. With order 0 paid, the first "支付"
      // now belongs to order 1.
      expect(orders.calls).toEqual([['orderPay', `/jv/kelta/order/pay?orderId=${nth(me.orders, 1).id}`]]);
    } finally {
      await orders.win.happyDOM.close();
    }
  });

  it('reads its list anew when the app comes back from the background, and only then', async () => {
    const me = newUser();
    const view = await runOrdersPage(me.token);
    try {
      await pay(nth(me.orders, 0), me.token);
      // A visibility report without a time in the background, as when the app only repeats it.
      view.win.document.dispatchEvent(new view.win.Event('visibilitychange'));
      expect(view.reads()).toBe(0);
      view.hideAndShow();
      expect(view.reads()).toBe(1);
      await expect.poll(view.unpaid).toBe(2);
    } finally {
      await view.win.happyDOM.close();
    }
  });

  it('does not read itself for a page that names no order of the user', async () => {
    const me = newUser();
    const view = await runOrdersPage(me.token);
    try {
      const other = await runPage('/pay/show?tradeNo=ORMO-nope', me.token);
      await other.win.happyDOM.close();
      // With no matching order the payment page carries no announcement. A message would have been
      // delivered by now, so 0 is a real result and not an early look.
      expect(view.reads()).toBe(0);
    } finally {
      await view.win.happyDOM.close();
    }
  });
});

describe('/pay/result and /pay/show', () => {
  it.each(['/pay/result', '/pay/show'])('%s shows the "msg" as text, never as markup', async (path) => {
    // Holds angle brackets, double quotes and an ampersand, so one message covers the escapes for
    // both text and attributes.
    const msg = '<img src=x onerror="alert(1)">失败&';
    const text = await page(`${path}?msg=${encodeURIComponent(msg)}`);
    expect(text).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;失败&amp;');
    expect(text).not.toContain('<img');
  });

  it('shows the state of the order it names to its owner', async () => {
    const me = newUser();
    const order = nth(me.orders, 0);
    const show = await page(
      `/pay/show?tradeNo=${order.tradeNo}&msg=${encodeURIComponent('用户取消支付')}`,
      me.token,
    );
    expect(show).toContain('<h1>支付详情</h1>');
    expect(show).toContain('用户取消支付');
    expect(show).toContain('待支付');
    expect(show).toContain('星河徽章');

    await pay(order, me.token);
    const result = await page(
      `/pay/result?tradeNo=${order.tradeNo}&msg=${encodeURIComponent('支付成功')}`,
      me.token,
    );
    expect(result).toContain('<h1>支付结果</h1>');
    expect(result).toContain('支付成功');
    expect(result).toContain('已支付');
  });

  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has opened the database that newUser writes to.
  it.each([
    ['another user', () => newUser().token, '未找到该订单'],
    ['nobody logged in', () => undefined, '请先登录'],
  ])('shows %s no order state', async (_case, token, says) => {
    // Belongs to a third user, never to the one whose token is used, so the trade number is real
    // but not the viewer's.
    const order = nth(newUser().orders, 0);
    const text = await page(`/pay/result?tradeNo=${order.tradeNo}`, token());
    expect(text).toContain(says);
    expect(text).not.toContain(order.itemName);
  });
});
