import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_JSON_BODY_BYTES } from './api/app';
import { apiDbFile } from './db';
import { registerWithSignedCode, signedCodeHeaders, TEST_APP_UA } from './signedRegistration';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  vi.useRealTimers();
  await service.stop();
});

const PRODUCTION = 'api.ormo.localhost';
const DEMO = 'api-demo.ormo.localhost';

interface Envelope {
  status: number;
  message: string;
  result: unknown;
}

async function call(
  path: string,
  {
    host = PRODUCTION,
    method = 'GET',
    body,
    headers = {},
  }: { host?: string; method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Envelope> {
  const res = await service.request({
    host,
    path,
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Handled outcomes, refusals included, are HTTP 200 with an envelope.
  expect(res.status).toBe(200);
  return res.json() as Envelope;
}

function requestCode(
  type: string,
  mobile: string,
  {
    host = PRODUCTION,
    headers = signedCodeHeaders(type, mobile),
  }: { host?: string; headers?: Record<string, string> } = {},
) {
  return call(`/jv/common/verify/code?type=${type}&mobile=${mobile}`, { host, headers });
}

async function lastCode(mobile: string, host = PRODUCTION): Promise<string> {
  const res = await service.request({ host, path: `/__demo/sms?mobile=${mobile}` });
  return (res.json() as { code: string }).code;
}

/** A new account on `host`; answers its token. */
const register = (mobile: string, password = 'secret1', host = PRODUCTION) =>
  registerWithSignedCode((request) => service.request(request), { mobile, password, host });

const withToken = (token: string) => ({ headers: { token } });

describe('code requests', () => {
  const MOBILE = '13800138000';

  it('sends six digits, to the log and the read-back route', async () => {
    expect(await requestCode('register', MOBILE)).toEqual({
      status: 1,
      message: '验证码已发送',
      result: null,
    });
    const code = await lastCode(MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    expect(service.logs.some((line) => line.includes(MOBILE) && line.includes(code))).toBe(true);
  });

  it.each([
    ['no signature', {}],
    ['a wrong signature', { ...signedCodeHeaders('register', MOBILE), sign: '0123456789abcdef' }],
    ['a signature over another number', signedCodeHeaders('register', '13900139000')],
    [
      'a signature over another user agent',
      { ...signedCodeHeaders('register', MOBILE, { ua: 'other' }), 'user-agent': TEST_APP_UA },
    ],
    ['a stale timestamp', signedCodeHeaders('register', MOBILE, { ts: Date.now() - 5 * 60_000 - 1000 })],
    // A minute past the window: the table is built when the file loads, and "ahead" shrinks while
    // the tests before this one run.
    ['a timestamp far ahead', signedCodeHeaders('register', MOBILE, { ts: Date.now() + 6 * 60_000 })],
    ['a timestamp that is not a number', { ...signedCodeHeaders('register', MOBILE), timestamp: 'soon' }],
  ])('refuses %s with "签名错误" and sends nothing', async (_case, headers) => {
    expect(await requestCode('register', MOBILE, { headers })).toMatchObject({
      status: 0,
      message: '签名错误',
    });
    expect((await service.request({ host: PRODUCTION, path: `/__demo/sms?mobile=${MOBILE}` })).status).toBe(
      404,
    );
  });

  it('checks against x-ormo-user-agent when a browser sent it', async () => {
    const headers = {
      ...signedCodeHeaders('register', MOBILE),
      'user-agent': 'Mozilla/5.0 Chrome',
      'x-ormo-user-agent': TEST_APP_UA,
    };
    expect(await requestCode('register', MOBILE, { headers })).toMatchObject({ status: 1 });
  });

  it('sends at most one code per number a minute, whatever its purpose', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await register(MOBILE);
    vi.setSystemTime(new Date('2026-12-19T10:01:01Z'));
    expect(await requestCode('login', MOBILE)).toMatchObject({ status: 1 });
    vi.setSystemTime(new Date('2026-12-19T10:01:59Z'));
    expect(await requestCode('resetPassword', MOBILE)).toMatchObject({
      status: 0,
      message: '发送过于频繁，请稍后再试',
    });
    vi.setSystemTime(new Date('2026-12-19T10:02:02Z'));
    expect(await requestCode('resetPassword', MOBILE)).toMatchObject({ status: 1 });
  });

  it.each([
    ['login', '该号码未注册'],
    ['resetPassword', '该号码未绑定账号'],
    ['activate', '验证码类型错误'],
  ])('refuses a %s code for a number without an account: %s', async (type, message) => {
    expect(await requestCode(type, MOBILE)).toMatchObject({ status: 0, message });
  });

  it('refuses a register code for a number that has an account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await register(MOBILE);
    vi.setSystemTime(new Date('2026-12-19T10:05:00Z'));
    expect(await requestCode('register', MOBILE)).toMatchObject({ status: 0, message: '该手机号已注册' });
  });

  it.each([
    ['12345', '手机号码格式不正确'],
    ['1380013800a', '手机号码格式不正确'],
    ['', '手机号码不能为空'],
  ])('refuses the number "%s": %s', async (mobile, message) => {
    expect(await requestCode('register', mobile)).toMatchObject({ status: 0, message });
  });
});

describe('checking and using codes', () => {
  const MOBILE = '13800138001';

  it('checks a code without using it up; registration then uses it', async () => {
    await requestCode('register', MOBILE);
    const code = await lastCode(MOBILE);
    const check = () => call(`/jv/common/verify/check?type=register&mobile=${MOBILE}&verifyCode=${code}`);
    expect(await check()).toMatchObject({ status: 1 });
    expect(await check()).toMatchObject({ status: 1 });
    const body = {
      name: '小明',
      avatar: '',
      mobile: MOBILE,
      password: 'secret1',
      confirmPassword: 'secret1',
      verifyCode: code,
    };
    expect(await call('/jv/user/register', { method: 'POST', body })).toMatchObject({
      status: 1,
      message: '注册成功',
    });
    expect(await check()).toMatchObject({ status: 0, message: '验证码错误' });
  });

  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '000001' : '000000'), 'register'],
    ['a code of another purpose', (code: string) => code, 'resetPassword'],
  ])('refuses %s with "验证码错误"', async (_case, entered, type) => {
    await requestCode('register', MOBILE);
    const code = entered(await lastCode(MOBILE));
    expect(
      await call(`/jv/common/verify/check?type=${type}&mobile=${MOBILE}&verifyCode=${code}`),
    ).toMatchObject({
      status: 0,
      message: '验证码错误',
    });
  });

  it('logs in with a login code once; a wrong or used code gives "验证码错误"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await register(MOBILE);
    vi.setSystemTime(new Date('2026-12-19T10:01:30Z'));
    await requestCode('login', MOBILE);
    const code = await lastCode(MOBILE);
    const login = (verifyCode: string) =>
      call('/jv/login/phone', { method: 'POST', body: { mobile: MOBILE, verifyCode } });
    expect(await login(code === '123456' ? '654321' : '123456')).toEqual({
      status: 0,
      message: '验证码错误',
      result: null,
    });
    const answer = await login(code);
    expect(answer).toMatchObject({ status: 1, result: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    expect(await login(code)).toMatchObject({ status: 0, message: '验证码错误' });
  });

  /** A wrong try of `code`, or the code itself, by the check or by the login it unlocks. */
  const ROADS = {
    'the code check': (code: string) =>
      call(`/jv/common/verify/check?type=login&mobile=${MOBILE}&verifyCode=${code}`),
    'the code login': (code: string) =>
      call('/jv/login/phone', { method: 'POST', body: { mobile: MOBILE, verifyCode: code } }),
  };
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  describe.each(Object.entries(ROADS))('wrong codes through %s', (_road, attempt) => {
    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
      await register(MOBILE);
      vi.setSystemTime(new Date('2026-12-19T10:01:30Z'));
      await requestCode('login', MOBILE);
    });

    it('leave the code usable after four tries', async () => {
      const code = await lastCode(MOBILE);
      for (let i = 0; i < 4; i++) {
        expect(await attempt(wrong(code))).toEqual({ status: 0, message: '验证码错误', result: null });
      }
      expect(await attempt(code)).toMatchObject({ status: 1 });
    });

    it('use the code up at the fifth try; a new code works', async () => {
      const code = await lastCode(MOBILE);
      for (let i = 0; i < 4; i++) expect(await attempt(wrong(code))).toMatchObject({ message: '验证码错误' });
      const usedUp = { status: 0, message: '验证码错误次数过多，请重新获取', result: null };
      expect(await attempt(wrong(code))).toEqual(usedUp);
      expect(await attempt(code)).toEqual(usedUp);
      vi.setSystemTime(new Date('2026-12-19T10:02:31Z'));
      expect(await requestCode('login', MOBILE)).toMatchObject({ status: 1 });
      expect(await attempt(await lastCode(MOBILE))).toMatchObject({ status: 1 });
    });
  });

  it('refuses a code older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await requestCode('register', MOBILE);
    const code = await lastCode(MOBILE);
    vi.setSystemTime(new Date('2026-12-19T10:05:01Z'));
    expect(
      await call(`/jv/common/verify/check?type=register&mobile=${MOBILE}&verifyCode=${code}`),
    ).toMatchObject({
      status: 0,
      message: '验证码已过期，请重新获取',
    });
  });

  it('lets only the newest code of a purpose count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await requestCode('register', MOBILE);
    const first = await lastCode(MOBILE);
    vi.setSystemTime(new Date('2026-12-19T10:01:01Z'));
    await requestCode('register', MOBILE);
    const second = await lastCode(MOBILE);
    const check = (code: string) =>
      call(`/jv/common/verify/check?type=register&mobile=${MOBILE}&verifyCode=${code}`);
    if (first !== second) expect(await check(first)).toMatchObject({ status: 0 });
    expect(await check(second)).toMatchObject({ status: 1 });
  });
});

describe('accounts', () => {
  const MOBILE = '13800138002';

  it('answers the number check', async () => {
    expect(await call(`/jv/common/isRegister?mobile=${MOBILE}`)).toMatchObject({
      status: 0,
      message: '该号码未注册',
    });
    await register(MOBILE);
    expect(await call(`/jv/common/isRegister?mobile=${MOBILE}`)).toMatchObject({ status: 1 });
  });

  it('logs in with the password; a wrong password or an unknown number get the same refusal', async () => {
    await register(MOBILE, 'secret1');
    const login = (mobile: string, password: string) =>
      call('/jv/user/login', { method: 'POST', body: { mobile, password } });
    const answer = await login(MOBILE, 'secret1');
    expect(answer).toMatchObject({ status: 1, result: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    expect(await login(MOBILE, 'secret2')).toEqual({ status: 0, message: '手机号或密码错误', result: null });
    expect(await login('13800138999', 'secret1')).toEqual({
      status: 0,
      message: '手机号或密码错误',
      result: null,
    });
  });

  it('answers the user record of the token', async () => {
    const token = await register(MOBILE);
    const info = await call('/user/info', withToken(token));
    expect(info).toEqual({
      status: 1,
      message: '',
      result: {
        id: expect.any(Number),
        token,
        mobile: { number: MOBILE },
        base: { nickName: '小明', name: '小明', avatar: '', sex: '', birthday: '' },
      },
    });
  });

  it('resets the password with a reset code; the old password stops working', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await register(MOBILE, 'secret1');
    vi.setSystemTime(new Date('2026-12-19T10:01:01Z'));
    await requestCode('resetPassword', MOBILE);
    const verifyCode = await lastCode(MOBILE);
    const reset = { mobile: MOBILE, password: 'better2', confirmPassword: 'better2', verifyCode };
    expect(await call('/jv/user/resetPassword', { method: 'POST', body: reset })).toMatchObject({
      status: 1,
      message: '密码修改成功',
    });
    const login = (password: string) =>
      call('/jv/user/login', { method: 'POST', body: { mobile: MOBILE, password } });
    expect(await login('secret1')).toMatchObject({ status: 0 });
    expect(await login('better2')).toMatchObject({ status: 1 });
  });

  it('refuses to register a number twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    await register(MOBILE);
    const body = {
      name: '又一个',
      avatar: '',
      mobile: MOBILE,
      password: 'secret1',
      confirmPassword: 'secret1',
      verifyCode: '123456',
    };
    expect(await call('/jv/user/register', { method: 'POST', body })).toMatchObject({
      status: 0,
      message: '该手机号已注册',
    });
  });

  it('keeps no password and no token in clear in the database', async () => {
    const token = await register(MOBILE, 'plain-secret-1');
    const db = new Database(apiDbFile(service.dataDir, 'production'), { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM users').all(),
        db.prepare('SELECT * FROM sessions').all(),
      ]);
      expect(dump).not.toContain('plain-secret-1');
      expect(dump).not.toContain(token);
      expect(dump).toContain('scrypt$');
    } finally {
      db.close();
    }
  });

  it('ends a session after three days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    const token = await register(MOBILE);
    vi.setSystemTime(new Date('2026-12-22T09:59:00Z'));
    expect(await call('/user/info', withToken(token))).toMatchObject({ status: 1 });
    vi.setSystemTime(new Date('2026-12-22T10:00:01Z'));
    expect(await call('/user/info', withToken(token))).toMatchObject({ status: 0, message: '请先登录' });
  });

  it('keeps the production and demo accounts apart', async () => {
    await register(MOBILE, 'secret1', PRODUCTION);
    const login = (host: string) =>
      call('/jv/user/login', { host, method: 'POST', body: { mobile: MOBILE, password: 'secret1' } });
    expect(await login(PRODUCTION)).toMatchObject({ status: 1 });
    expect(await login(DEMO)).toMatchObject({ status: 0 });
  });
});

describe('the logged-in user', () => {
  const MOBILE = '13800138003';

  it.each([
    ['GET', '/user/info'],
    ['POST', '/user/info'],
    ['GET', '/jv/kelta/user/collectable/stats'],
    ['POST', '/jv/user/account/delete'],
    ['POST', '/jv/kelta/user/feedback'],
  ])('%s %s without a valid token answers "请先登录"', async (method, path) => {
    for (const headers of [{}, { token: '' }, { token: 'f'.repeat(64) }] as Record<string, string>[]) {
      expect(
        await call(path, { method, headers, body: method === 'POST' ? { content: 'x' } : undefined }),
      ).toEqual({
        status: 0,
        message: '请先登录',
        result: null,
      });
    }
  });

  it('saves the profile and shows it in the record', async () => {
    const token = await register(MOBILE);
    const profile = {
      avatar: 'http://static.ormo.localhost/files/a.jpg',
      nickName: '阿明',
      birthday: '1990-03-05',
      sex: '男',
    };
    expect(await call('/user/info', { method: 'POST', body: profile, ...withToken(token) })).toMatchObject({
      status: 1,
      message: '保存成功',
    });
    const info = await call('/user/info', withToken(token));
    expect((info.result as { base: unknown }).base).toEqual({ ...profile, name: '小明' });
  });

  it.each([
    [{ avatar: '', nickName: '', birthday: '', sex: '' }, '昵称不能为空'],
    [{ avatar: '', nickName: '阿明', birthday: '', sex: '未知' }, '性别只能是男或女'],
    [{ avatar: '', nickName: '阿明', birthday: '5 March', sex: '' }, '日期格式不正确'],
  ])('refuses the profile %j: %s', async (profile, message) => {
    const token = await register(MOBILE);
    expect(await call('/user/info', { method: 'POST', body: profile, ...withToken(token) })).toMatchObject({
      status: 0,
      message,
    });
  });

  describe.each([
    ['with its length declared', {}],
    ['in chunks with no Content-Length', { 'transfer-encoding': 'chunked' }],
  ])('a body sent %s', (_how, length: Record<string, string>) => {
    const profile = (nickName: string) => ({ avatar: '', nickName, birthday: '', sex: '' });
    /** A nickname that makes the profile's JSON exactly `bytes` long. */
    const nickNameFor = (bytes: number) => 'x'.repeat(bytes - JSON.stringify(profile('')).length);

    it('is refused over the limit, and nothing is stored', async () => {
      const token = await register(MOBILE);
      const body = profile('x'.repeat(20 * 1024 * 1024));
      expect(await call('/user/info', { method: 'POST', body, headers: { token, ...length } })).toEqual({
        status: 0,
        message: '请求内容过大',
        result: null,
      });
      const over = profile(nickNameFor(MAX_JSON_BODY_BYTES + 1));
      expect(
        await call('/user/info', { method: 'POST', body: over, headers: { token, ...length } }),
      ).toMatchObject({ status: 0, message: '请求内容过大' });
      const info = await call('/user/info', withToken(token));
      expect((info.result as { base: { nickName: string } }).base.nickName).toBe('小明');
    });

    it('is taken at the limit', async () => {
      const token = await register(MOBILE);
      const body = profile(nickNameFor(MAX_JSON_BODY_BYTES));
      expect(JSON.stringify(body)).toHaveLength(MAX_JSON_BODY_BYTES);
      expect(await call('/user/info', { method: 'POST', body, headers: { token, ...length } })).toMatchObject(
        {
          status: 1,
        },
      );
    });
  });

  it("counts the user's own collectibles, badges and cards; a new user has zeros", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    const token = await register(MOBILE);
    const other = await register('13800138004');
    const stats = (t: string) => call('/jv/kelta/user/collectable/stats', withToken(t));
    expect((await stats(token)).result).toEqual({ collectableCount: 0, badgeCount: 0, cardCount: 0 });

    const userId = ((await call('/user/info', withToken(token))).result as { id: number }).id;
    const db = new Database(apiDbFile(service.dataDir, 'production'));
    try {
      const add = (table: string, n: number) => {
        for (let i = 0; i < n; i += 1)
          db.prepare(`INSERT INTO ${table} (user_id, created_at) VALUES (?, 0)`).run(userId);
      };
      add('user_collectables', 3);
      add('user_badges', 2);
      add('user_cards', 1);
    } finally {
      db.close();
    }
    expect((await stats(token)).result).toEqual({ collectableCount: 3, badgeCount: 2, cardCount: 1 });
    expect((await stats(other)).result).toEqual({ collectableCount: 0, badgeCount: 0, cardCount: 0 });
  });

  it('deletes the account: the token stops working and the number can register again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    const token = await register(MOBILE);
    expect(await call('/jv/user/account/delete', { method: 'POST', ...withToken(token) })).toMatchObject({
      status: 1,
      message: '账号已注销',
    });
    expect(await call('/user/info', withToken(token))).toMatchObject({ status: 0, message: '请先登录' });
    vi.setSystemTime(new Date('2026-12-19T10:01:01Z'));
    await register(MOBILE);
  });

  it('stores feedback and refuses an empty one', async () => {
    const token = await register(MOBILE);
    const send = (content: unknown) =>
      call('/jv/kelta/user/feedback', { method: 'POST', body: { content }, ...withToken(token) });
    expect(await send('  ')).toMatchObject({ status: 0, message: '反馈内容不能为空' });
    expect(await send('扫码很快，谢谢')).toMatchObject({ status: 1 });
    const db = new Database(apiDbFile(service.dataDir, 'production'), { readonly: true });
    try {
      expect(db.prepare('SELECT content FROM feedback').all()).toEqual([{ content: '扫码很快，谢谢' }]);
    } finally {
      db.close();
    }
  });
});

describe('malformed requests', () => {
  it.each([
    ['/jv/user/login', 'not json', '请求参数错误'],
    ['/jv/user/login', '[1, 2]', '请求参数错误'],
    ['/jv/user/login', '{"mobile": 13800138000, "password": "secret1"}', '请求参数错误'],
    ['/jv/user/login', '{"password": "secret1"}', '手机号码不能为空'],
    ['/jv/user/login', '{"mobile": "13800138000"}', '密码不能为空'],
    ['/jv/login/phone', '{"mobile": "13800138000", "verifyCode": null}', '验证码不能为空'],
    ['/jv/login/phone', '{"mobile": ["13800138000"], "verifyCode": "123456"}', '请求参数错误'],
    ['/jv/user/register', '', '昵称不能为空'],
    [
      '/jv/user/register',
      '{"name": "a", "mobile": "13800138000", "password": "12345", "verifyCode": "1"}',
      '密码不能少于6位',
    ],
    [
      '/jv/user/register',
      '{"name": "a", "mobile": "13800138000", "password": "123456", "confirmPassword": "123457", "verifyCode": "1"}',
      '两次输入的密码不相同',
    ],
    ['/jv/user/resetPassword', '{"mobile": "13800138000", "password": {}}', '请求参数错误'],
    ['/jv/user/resetPassword', 'null', '请求参数错误'],
  ])('POST %s with %s answers status 0 "%s"', async (path, body, message) => {
    expect(await call(path, { method: 'POST', body })).toEqual({ status: 0, message, result: null });
  });

  it('answers the app ids', async () => {
    for (const host of [PRODUCTION, DEMO]) {
      expect(await call('/wxApp/appId', { host })).toMatchObject({ status: 1, result: expect.any(String) });
      expect(await call('/wbApp/appId', { host })).toMatchObject({ status: 1, result: expect.any(String) });
    }
  });
});
