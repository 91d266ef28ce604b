/**
 * The answer of the order path `orderPay` fetches, as the service gives it for an order that can be
 * paid: status 1 with the payment data, the trade number and the two pages of the payment.
 */
export function payableOrder({
  showUrl,
  appPayReturnUrl = '/pay/return',
}: {
  showUrl: string;
  appPayReturnUrl?: string;
}) {
  return {
    status: 1,
    result: {
      payData: {
        appid: 'wx1',
        partnerid: 'p',
        prepayid: 'pre',
        timestamp: '1700000000',
        noncestr: 'n',
        package: 'Sign=WXPay',
        sign: 's',
      },
      tradeNo: 'T1',
      appPayReturnUrl,
      showUrl,
    },
  };
}
