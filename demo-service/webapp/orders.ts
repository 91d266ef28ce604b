import { html } from 'hono/html';
import { userForToken } from '../api/accountStore';
import { formatAmount, ordersOf } from '../api/orderStore';
import { ORDER_PAY_PATH } from '../api/orders';
import type { ApiDb } from '../db';
import { STATIC_HOST, hostOrigin, type Instance, type WebSite } from '../hosts';
import { currentOrders, type OrderLookup, type WebOrder } from './session';
import { render, type PageHandler } from './site';

/**
 * The web app's orders over the API's own tables, read by the same session the API knows. The LAN
 * debug host reads production's, like its users.
 */
export function apiOrderLookup(dbs: Readonly<Record<Instance, ApiDb>>): OrderLookup {
  return (token, site) => {
    const db = dbs[site.instance ?? 'production'];
    const user = userForToken(db, token);
    if (!user) return null;
    return ordersOf(db, user.id).map((order) => ({
      tradeNo: order.tradeNo,
      itemName: order.itemName,
      amount: formatAmount(order.amount),
      paid: order.status === 'paid',
      payPath: `${ORDER_PAY_PATH}?orderId=${order.id}`,
    }));
  };
}

const STATUS_TEXT = { paid: '已支付', unpaid: '待支付' } as const;

// Arguments travel in data attributes, so the script stays static text; a call's answer is shown below
// the list, since the app answers a payment or a share only once WeChat or Weibo has taken it.
const SCRIPT = `
const ormo = window.ormo;
const state = document.getElementById('order-state');
const reason = (error) => (error && error.message) || String(error);
const call = (button, name, args, done, failed) => {
  if (!ormo) { state.textContent = '请在 Ormo App 中打开本页'; return; }
  button.disabled = true;
  ormo.callHandler(name, ...args)
    .then(() => { state.textContent = done; }, (error) => { state.textContent = failed + reason(error); })
    .finally(() => { button.disabled = false; });
};
for (const button of document.querySelectorAll('button[data-pay-path]')) {
  button.addEventListener('click', () =>
    call(button, 'orderPay', [button.dataset.payPath], '已发起支付', '支付未能发起：'));
}
const share = document.getElementById('share').dataset;
for (const button of document.querySelectorAll('button[data-share]')) {
  button.addEventListener('click', () =>
    call(button, button.dataset.share, [share.title, share.description, share.image, share.url],
      '已发起分享', '分享未能发起：'));
}
`;

export const SHARE_TITLE = 'Ormo 藏品';
export const SHARE_DESCRIPTION = '我在 Ormo 收藏数字藏品，一起来看看吧';

/** What the share buttons share: the web app's home, with the service's picture from the static host. */
function shareInfo(site: WebSite, port: number) {
  return {
    title: SHARE_TITLE,
    description: SHARE_DESCRIPTION,
    image: `${hostOrigin(STATIC_HOST, port)}/files/launch-bg.svg`,
    url: `${hostOrigin(site.host, port)}/`,
  };
}

function orderLine(order: WebOrder) {
  return html`<li>
    <span class="item">${order.itemName}</span> · ${order.amount} ·
    ${STATUS_TEXT[order.paid ? 'paid' : 'unpaid']} <br /><span class="host">订单号 ${order.tradeNo}</span>
    ${order.paid ? '' : html`<button type="button" data-pay-path="${order.payPath}">支付</button>`}
  </li>`;
}

/** "/orders": the logged-in user's orders, each unpaid one payable through the app, and sharing. */
export const ordersPage: PageHandler = (c, { site, orders, port }) => {
  const list = currentOrders(c, site, orders);
  const share = shareInfo(site, port);
  return render(c, site, {
    title: '我的订单',
    body: html`${
        list === null
          ? html`<p>请先登录</p>`
          : list.length === 0
            ? html`<p>暂无订单</p>`
            : html`<ul aria-label="订单">
                ${list.map(orderLine)}
              </ul>`
      }
      <p id="order-state" role="status"></p>
      <p
        id="share"
        data-title="${share.title}"
        data-description="${share.description}"
        data-image="${share.image}"
        data-url="${share.url}"
      >
        <button type="button" data-share="wechatShareSession">分享给朋友</button>
        <button type="button" data-share="wechatShareTimeline">分享到朋友圈</button>
        <button type="button" data-share="sinaWeiboShare">分享到微博</button>
      </p>`,
    script: SCRIPT,
  });
};

/** A page after a payment: the "msg" the app or the API put in the address, and the order's state. */
function payPage(title: string): PageHandler {
  return (c, { site, orders }) => {
    const msg = c.req.query('msg') ?? '';
    const tradeNo = c.req.query('tradeNo') ?? '';
    const list = tradeNo === '' ? null : currentOrders(c, site, orders);
    const order = list?.find((entry) => entry.tradeNo === tradeNo);
    const state =
      tradeNo === ''
        ? ''
        : list === null
          ? html`<p>请先登录</p>`
          : !order
            ? html`<p>未找到该订单</p>`
            : html`<dl class="order">
                <dt>订单号</dt>
                <dd>${order.tradeNo}</dd>
                <dt>藏品</dt>
                <dd>${order.itemName}</dd>
                <dt>金额</dt>
                <dd>${order.amount}</dd>
                <dt>状态</dt>
                <dd class="order-status">${STATUS_TEXT[order.paid ? 'paid' : 'unpaid']}</dd>
              </dl>`;
    return render(c, site, {
      title,
      body: html`${msg === '' ? '' : html`<p class="msg" role="status">${msg}</p>`} ${state}
        <p><a href="/orders">返回我的订单</a></p>`,
    });
  };
}

/** "/pay/result": where the app goes when the service has taken the payment. */
export const payResultPage = payPage('支付结果');
/** "/pay/show": where the app goes when the payment did not go through, with the reason in "msg". */
export const payShowPage = payPage('支付详情');
