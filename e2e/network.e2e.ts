import { createServer } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { apiOrigin, mobileNumbers, openHttpHarness, type HarnessWindow } from './support';

/**
 * The request facade in a real browser: XHR from the app's origin to the demo API on another origin,
 * with CORS preflights, the user agent carried in `x-ormo-user-agent`, and the API checking the
 * signature the page made.
 */

// Fresh numbers for every run, so a repeated run meets no earlier code or account.
const nextMobile = mobileNumbers('133');

const openHarness = (page: Page) => openHttpHarness(page, '/__http-harness.txt');

const request = (page: Page, url: string, options?: Record<string, unknown>) =>
  page.evaluate(([u, o]) => (window as unknown as HarnessWindow).httpHarness.request(u, o), [
    url,
    options,
  ] as const);

/** The demo's read-back of the last code, fetched by the page (the API answers the app's origin). */
function lastCode(page: Page, mobile: string): Promise<string> {
  return page.evaluate(
    async (url) => ((await (await fetch(url)).json()) as { code: string }).code,
    `${apiOrigin()}/__demo/sms?mobile=${mobile}`,
  );
}

test('a signed code request from the browser passes CORS and the API’s signature check', async ({ page }) => {
  await openHarness(page);
  const sent: Record<string, string>[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/jv/common/verify/code') && r.method() === 'GET') sent.push(r.headers());
  });
  const mobile = nextMobile();
  const answer = await request(page, '/jv/common/verify/code', {
    params: { type: 'register', mobile },
    headers: { referer: 'http://app.ormo.localhost' },
  });
  expect(answer).toEqual({ status: 1, result: null, message: '验证码已发送', errCode: '' });
  expect(await lastCode(page, mobile)).toMatch(/^\d{6}$/);
  expect(sent[0]?.['x-ormo-user-agent']).toMatch(
    /^ormo_app\/1\.0\.0 \(Build web Package com\.ormo\.client\) .* react typescript$/,
  );
  expect(sent[0]?.['sign']).toMatch(/^[0-9a-f]{16}$/);
});

test('a registration, then the user record with the token header', async ({ page }) => {
  await openHarness(page);
  const mobile = nextMobile();
  await request(page, '/jv/common/verify/code', { params: { type: 'register', mobile } });
  const registered = await request(page, 'jv/user/register', {
    method: 'post',
    data: {
      name: '浏览器',
      avatar: '',
      mobile,
      password: 'secret1',
      confirmPassword: 'secret1',
      verifyCode: await lastCode(page, mobile),
    },
  });
  expect(registered).toMatchObject({ status: 1, message: '注册成功' });
  const token = (registered.result as { token: string }).token;

  expect(await request(page, '/user/info')).toMatchObject({ status: 0, message: '请先登录' });
  await page.evaluate((t) => (window as unknown as HarnessWindow).httpHarness.setToken(t), token);
  expect(await request(page, '/user/info')).toMatchObject({
    status: 1,
    result: { token, mobile: { number: mobile }, base: { name: '浏览器' } },
  });
});

test('a refused connection answers "未知错误"', async ({ page }) => {
  await openHarness(page);
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: closed } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  expect(await request(page, `http://127.0.0.1:${closed}/x`)).toEqual({
    status: 0,
    result: null,
    message: '未知错误',
    errCode: '',
  });
});
