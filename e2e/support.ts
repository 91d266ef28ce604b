import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { requestHost } from '../demo-service/testing';

/** Helpers shared by the end-to-end roads. */

/** The shell's address, set by the global setup (`http://ormo.localhost:<port>`). */
export const shellUrl = (): string => {
  const url = process.env.ORMO_BASE_URL;
  if (!url) throw new Error('ORMO_BASE_URL is set by the global setup');
  return url;
};

/** The demo service's port. */
export const port = (): number => Number(new URL(shellUrl()).port);

/** A new account on the production API, registered as the app would (signed code request, then the form). */
export async function registerAccount(mobile: string, password: string): Promise<void> {
  const ua = 'ormo_app/1.0.0 (Build 1 Package com.ormo.client) (Android 14; Pixel 8) react typescript';
  const ts = Date.now();
  const sign = createHash('md5')
    .update(`type=register&mobile=${mobile}${ua}${ts}`, 'utf8')
    .digest('hex')
    .slice(0, 16);
  const host = 'api.ormo.localhost';
  const code = await requestHost(port(), {
    host,
    path: `/jv/common/verify/code?type=register&mobile=${mobile}`,
    headers: { 'user-agent': ua, sign, timestamp: String(ts) },
  });
  expect(code.json()).toMatchObject({ status: 1 });
  const sms = (await requestHost(port(), { host, path: `/__demo/sms?mobile=${mobile}` })).json() as {
    code: string;
  };
  const answer = await requestHost(port(), {
    host,
    path: '/jv/user/register',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: '小明',
      avatar: '',
      mobile,
      password,
      confirmPassword: password,
      verifyCode: sms.code,
      verifyCodeType: 'register',
    }),
  });
  expect(answer.json()).toMatchObject({ status: 1 });
}

/**
 * Mobile numbers for new accounts. Each test file takes its own prefix, so files running in parallel
 * never register the same number.
 */
export function mobileNumbers(prefix: string): () => string {
  let next = Number(`${prefix}${String(Date.now()).slice(-8)}`);
  return () => String((next += 1));
}

/** A new account, logged in through the native login page, back on the home shell. */
export async function logInNewUser(page: Page, nextMobile: () => string): Promise<void> {
  const mobile = nextMobile();
  await registerAccount(mobile, 'secret1');
  await page.goto(shellUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /登录\/注册/ }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(mobile);
  await page.getByRole('textbox', { name: '请输入您的登录密码' }).fill('secret1');
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
  // The login page stays mounted while it slides out, and its disposal cancels the Weibo response
  // subscription; a share started before then would lose its result.
  await expect(page.getByRole('button', { name: '立即登录' })).toHaveCount(0);
}

const repo = fileURLToPath(new URL('..', import.meta.url));

/** One module of the repository bundled as a classic script for a page, for the tests alone. */
export function bundleScript({
  entry,
  name,
  mode,
}: {
  entry: string;
  name: string;
  mode: string;
}): Promise<string> {
  return build({
    configFile: false,
    root: repo,
    logLevel: 'silent',
    mode,
    // Library mode leaves `process.env.NODE_ENV` of the UI packages in place; a page has no `process`.
    define: {
      __APP_VERSION__: JSON.stringify('1.0.0'),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      emptyOutDir: false,
      lib: {
        entry: fileURLToPath(new URL(entry, new URL('..', import.meta.url))),
        formats: ['iife'],
        name,
        fileName: () => `${name}.js`,
      },
    },
  }).then((output) => {
    for (const result of Array.isArray(output) ? output : [output]) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
      if (chunk?.type === 'chunk') return chunk.code;
    }
    throw new Error(`the bundle of ${entry} has no entry chunk`);
  });
}

let httpHarness: Promise<string> | undefined;

/**
 * The app's request facade and store as one script, for driving the app's own request code from a
 * page; the server addresses are build settings, so they get this run's port.
 */
export function httpHarnessScript(): Promise<string> {
  httpHarness ??= bundleScript({
    entry: 'src/utils/testing/httpHarness.ts',
    name: 'httpHarness',
    mode: 'production',
  }).then((code) => code.replaceAll('.ormo.localhost:8080', `.ormo.localhost:${port()}`));
  return httpHarness;
}
