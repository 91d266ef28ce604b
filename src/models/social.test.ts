import { describe, expect, it } from 'vitest';
import { ListTooShortError, PayParams, ShareInfo } from './social';

const PAY_LIST = [
  'wx0rm0demo0000001',
  '1900000109',
  'wx201410272009395522657a690389285100',
  '1700000000',
  'n0nce',
  'Sign=WXPay',
  'C380BEC2BFD727A4B6845133519F3AD6',
  'T20261219-0001',
  'https://api.example/pay/return',
  'https://app.example/order/result',
];

describe('PayParams.fromList', () => {
  it('takes the ten fields by position', () => {
    expect(PayParams.fromList(PAY_LIST).toJson()).toEqual({
      appid: 'wx0rm0demo0000001',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      timestamp: '1700000000',
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      tradeNo: 'T20261219-0001',
      appPayReturnUrl: 'https://api.example/pay/return',
      showUrl: 'https://app.example/order/result',
    });
  });

  it.each([
    ['no entries', []],
    ['nine entries', PAY_LIST.slice(0, 9)],
  ])('fails for %s', (_, list) => {
    expect(() => PayParams.fromList(list)).toThrow(ListTooShortError);
  });

  it.each([
    ['a null last entry', 9, null, 'showUrl', ''],
    ['a null entry in the middle', 3, null, 'timestamp', ''],
    ['a numeric time stamp', 3, 1700000000, 'timestamp', '1700000000'],
    ['a numeric partner id', 1, 1900000109, 'partnerid', '1900000109'],
    ['a fractional number', 4, 1.5, 'noncestr', '1.5'],
  ] as const)('turns %s into text', (_, index, value, field, expected) => {
    const list: unknown[] = [...PAY_LIST];
    list[index] = value;
    expect(PayParams.fromList(list)[field]).toBe(expected);
  });

  it('ignores entries beyond the tenth', () => {
    expect(PayParams.fromList([...PAY_LIST, 'extra']).toJson()).toEqual(
      PayParams.fromList(PAY_LIST).toJson(),
    );
  });

  it('starts empty', () => {
    expect(Object.values(new PayParams().toJson())).toEqual(Array(10).fill(''));
  });
});

describe('ShareInfo.fromList', () => {
  it('takes the four fields by position, null entries giving ""', () => {
    const info = ShareInfo.fromList(['藏品', null, 'https://static.example/a.png', null]);
    expect(info.toJson()).toEqual({
      title: '藏品',
      description: '',
      imageUrl: 'https://static.example/a.png',
      webPageUrl: '',
    });
  });

  it.each([
    ['no entries', []],
    ['three entries', ['藏品', '描述', 'https://static.example/a.png']],
  ])('fails for %s', (_, list) => {
    expect(() => ShareInfo.fromList(list)).toThrow(ListTooShortError);
  });

  it('turns numbers into their decimal text and ignores a fifth entry', () => {
    expect(ShareInfo.fromList([2026, 12.5, '', 'https://app.example/item/1', 'extra']).toJson()).toEqual({
      title: '2026',
      description: '12.5',
      imageUrl: '',
      webPageUrl: 'https://app.example/item/1',
    });
  });
});
