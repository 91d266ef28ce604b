import { html } from 'hono/html';
import { userForToken } from '../api/accountStore';
import { formatAmount, ordersOf } from '../api/orderStore';
import { ORDER_PAY_PATH } from '../api/orders';
import type { ApiDb } from '../db';
import type { Instance } from '../hosts';
import { CALL_SCRIPT, callButton, callState, pageAddress } from './calls';
import { homeShare, shareButtons } from './itemViews';
import { currentOrders, type OrderLookup, type WebOrder } from './session';
import { announceChange } from './layout';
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

function orderLine(order: WebOrder) {
  return html`<li>
    <span class="item">${order.itemName}</span> · ${order.amount} ·
    ${STATUS_TEXT[order.paid ? 'paid' : 'unpaid']} <br /><span class="host">订单号 ${order.tradeNo}</span>
    ${
      order.paid
        ? ''
        : callButton('支付', 'orderPay', [order.payPath], {
            done: '已发起支付',
            failed: '支付未能发起：',
            payPath: order.payPath,
          })
    }
  </li>`;
}

/**
 * "/orders": the logged-in user's orders, each unpaid one payable through the app, and sharing. The
 * list is read anew when a payment page says an order changed, so back from a payment it shows the
 * order paid.
 */
export const ordersPage: PageHandler = (c, { site, orders, port }) => {
  const list = currentOrders(c, site, orders);
  return render(c, site, {
    title: '我的订单',
    body: html`<div data-refresh="orders">
        ${
          list === null
            ? html`<p>请先登录</p>
                ${callButton('登录后查看订单', 'authorize', [pageAddress(c)], { failed: '未能打开登录：' })}`
            : list.length === 0
              ? html`<p>暂无订单</p>`
              : html`<ul aria-label="订单">
                  ${list.map(orderLine)}
                </ul>`
        }
      </div>
      ${callState} ${shareButtons(homeShare(site, port))}`,
    script: CALL_SCRIPT,
    refresh: true,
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
      // The orders page the payment started from is still below this one, and does not see it.
      ...(order ? { script: announceChange('orders') } : {}),
    });
  };
}

/** "/pay/result": where the app goes when the service has taken the payment. */
export const payResultPage = payPage('支付结果');
/** "/pay/show": where the app goes when the payment did not go through, with the reason in "msg". */
export const payShowPage = payPage('支付详情');
