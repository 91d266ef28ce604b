import { describe, expect, it } from 'vitest';
import { EnvelopeFormatError, HttpResponse } from './common';
import {
  LoginDataModel,
  PasswordDataModel,
  RegisterDataModel,
  StatsFormatError,
  UserStatsModel,
} from './user';

describe('HttpResponse.fromJson', () => {
  it.each([
    [{ status: 1 }, { status: 1, result: null, message: '', errCode: '' }],
    [{}, { status: 0, result: null, message: '', errCode: '' }],
    [
      { status: 1, result: null, message: null, errCode: null },
      { status: 1, result: null, message: '', errCode: '' },
    ],
    [
      { status: 2, result: 'x', message: '好', errCode: 'E1' },
      { status: 2, result: 'x', message: '好', errCode: 'E1' },
    ],
    [
      { status: 0, message: 42 },
      { status: 0, result: null, message: '42', errCode: '' },
    ],
  ])('reads %j', (json, expected) => {
    expect(HttpResponse.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([[null], [[1]], ['text'], [{ status: '1' }], [{ status: 1.5 }], [{ status: true }]])(
    'refuses %j',
    (json) => {
      expect(() => HttpResponse.fromJson(json)).toThrow(EnvelopeFormatError);
    },
  );

  it('writes its JSON keys in order and its text form as that JSON', () => {
    const response = new HttpResponse(1, { a: 1 }, 'ok', '');
    expect(Object.keys(response.toJson())).toEqual(['status', 'result', 'message', 'errCode']);
    expect(String(response)).toBe('{"status":1,"result":{"a":1},"message":"ok","errCode":""}');
  });
});

describe('request records', () => {
  it.each([
    ['password', { mobile: '13800138000', password: 'secret1' }],
    ['mobile', { mobile: '13800138000', verifyCode: '123456' }],
    ['anything else', { mobile: '13800138000', verifyCode: '123456' }],
  ])('sends the %s login body', (type, body) => {
    const request = new LoginDataModel({
      type,
      mobile: '13800138000',
      password: 'secret1',
      verifyCode: '123456',
    });
    expect(request.toJson()).toEqual(body);
  });

  it('repeats the password as confirmPassword in the reset and registration bodies', () => {
    expect(new PasswordDataModel({ mobile: 'm', password: 'p', verifyCode: 'c' }).toJson()).toEqual({
      mobile: 'm',
      password: 'p',
      confirmPassword: 'p',
      verifyCode: 'c',
    });
    const register = new RegisterDataModel({
      name: 'n',
      avatar: 'a',
      mobile: 'm',
      password: 'p',
      verifyCode: 'c',
    });
    expect(Object.entries(register.toJson())).toEqual([
      ['name', 'n'],
      ['avatar', 'a'],
      ['mobile', 'm'],
      ['password', 'p'],
      ['confirmPassword', 'p'],
      ['verifyCode', 'c'],
      ['verifyCodeType', 'register'],
    ]);
  });
});

describe('UserStatsModel.fromJson', () => {
  it.each([
    [{ collectableCount: 3, badgeCount: 2, cardCount: 1 }, [3, 2, 1]],
    [{ collectableCount: 3, badgeCount: null }, [3, 0, 0]],
    [{}, [0, 0, 0]],
    [null, [0, 0, 0]],
  ])('reads %j', (json, [collectableCount, badgeCount, cardCount]) => {
    expect(UserStatsModel.fromJson(json).toJson()).toEqual({ collectableCount, badgeCount, cardCount });
  });

  it.each([[{ badgeCount: '2' }], [{ cardCount: 1.5 }]])('refuses %j', (json) => {
    expect(() => UserStatsModel.fromJson(json)).toThrow(StatsFormatError);
  });
});
