import type { HttpResponse } from '../../models/common';
import { PayParams } from '../../models/social';
import type { WechatResponse } from '../../platform';
import { AppRoute } from '../navigation/appRoute';
import { HttpUtils } from '../http/httpUtils';
import { errorText, Log } from '../logger';
import { withQueryParameter } from './webAddress';
import type { WebBackList } from './webBackList';
import { WechatUtils } from '../social/WechatUtils';

/** The payment the last `orderPay` stored, for the answer that comes later. */
let payParams = new PayParams();

function getPayFailureMsg(code: number): string {
  if (code === -2) return '用户取消支付';
  if (code === -1) return '支付发生错误';
  return '支付失败';
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

function openWebpage(url: string): void {
  void AppRoute.pushNamed('/webpage', { arguments: { url } });
}

/** The answer to every WeChat payment while subscribed: on to the order's result page. */
async function wxpayCallback(response: WechatResponse): Promise<void> {
  if (response.type !== 'pay') return;
  const code = response.errCode ?? -1;
  const current = payParams;
  if (code !== 0) {
    openWebpage(withQueryParameter(current.showUrl, 'msg', getPayFailureMsg(code)));
    return;
  }
  let target: string;
  try {
    const reply = await HttpUtils.request(current.appPayReturnUrl, {
      method: 'POST',
      data: { tradeNo: current.tradeNo },
    });
    const next = field(reply.result, reply.status === 1 ? 'returnUrl' : 'showUrl');
    if (typeof next !== 'string' || next === '') throw new Error('the return reply names no page');
    target = next;
  } catch (error) {
    Log.d('webViewPayment wxpayCallback: ', errorText(error));
    target = withQueryParameter(current.showUrl, 'msg', '支付完成');
  }
  openWebpage(target);
}

const wxpayListener = (response: WechatResponse) => void wxpayCallback(response);

/** Fetches the order's payment data from `path` and pays; an order that cannot be paid opens its page. */
async function orderPay(path: string): Promise<void> {
  const reply: HttpResponse = await HttpUtils.request(path, { method: 'GET' });
  if (reply.status === 1) {
    const data = field(reply.result, 'payData');
    const params = PayParams.fromList([
      field(data, 'appid'),
      field(data, 'partnerid'),
      field(data, 'prepayid'),
      field(data, 'timestamp'),
      field(data, 'noncestr'),
      field(data, 'package'),
      field(data, 'sign'),
      field(reply.result, 'tradeNo'),
      field(reply.result, 'appPayReturnUrl'),
      field(reply.result, 'showUrl'),
    ]);
    payParams = params;
    await WechatUtils.pay(params);
    await WechatUtils.addSubscriber(wxpayListener);
    return;
  }
  const url = field(reply.result, 'url');
  if (typeof url !== 'string') throw new Error(reply.message || 'the order has no payment data');
  openWebpage(url);
}

/** Pays with the page's own list; a payment that cannot start steps back in the web view's back list. */
async function wechatPay(list: readonly unknown[], backList: WebBackList): Promise<void> {
  try {
    await WechatUtils.pay(PayParams.fromList(list));
  } catch (error) {
    Log.d('webViewPayment wechatPay failed: ', errorText(error));
    if (backList.canGoBack()) await backList.goBack();
  }
}

/** The payment handlers of the bridge and the answer to the payments they start. */
export const WebViewPayment = {
  orderPay,
  wechatPay,
  wxpayCallback,
  getPayFailureMsg,

  /** The payment the last `orderPay` stored. */
  get payParams(): PayParams {
    return payParams;
  },

  resetForTests(): void {
    payParams = new PayParams();
  },
};
