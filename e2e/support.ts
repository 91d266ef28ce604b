import { fileURLToPath } from 'node:url';
import { expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import Database from 'better-sqlite3';
import { apiDbFile } from '../demo-service/db';
import { registerWithSignedCode } from '../demo-service/signedRegistration';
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

/** The same port as the shell, on one of the service's hosts (the production web app by default). */
export function hostOrigin(host = 'app.ormo.localhost'): string {
  const url = new URL(shellUrl());
  url.hostname = host;
  return url.origin;
}

/** The production API's origin. */
export const apiOrigin = (): string => hostOrigin('api.ormo.localhost');

/**
 * The page in a web view of the app, at `route` (the route of the screen holding it) or anywhere,
 * once the web view is out of its loading veil. Until everything on a page has loaded, the veil
 * covers the page, which is drawn but not shown: a tap then lands on the veil and is lost.
 */
export function webView(page: Page, route?: string): FrameLocator {
  const scope = route === undefined ? '' : `[data-route="${route}"] `;
  return page.frameLocator(`${scope}iframe[title="网页"]:not([aria-busy="true"])`);
}

/** The first frame whose address starts with `prefix` (and is not `not`), once the page has one. */
export async function frameOn(page: Page, prefix: string, not?: string): Promise<Frame> {
  const match = (f: Frame) => f.url().startsWith(prefix) && f.url() !== not;
  await expect.poll(() => page.frames().some(match)).toBe(true);
  const frame = page.frames().find(match);
  if (!frame) throw new Error(`no frame on ${prefix}`);
  return frame;
}

/**
 * Follows a link of the web home until the page with `heading` shows. Just after a login, or a
 * return from the verification page, the app reloads the home's web view, and a click that the
 * reload overtakes is lost, so it is tried again.
 */
export async function openFromWebHome(home: FrameLocator, link: string, heading: string): Promise<void> {
  const target = home.getByRole('heading', { name: heading });
  await expect(async () => {
    if (!(await target.isVisible())) await home.getByRole('link', { name: link }).click({ timeout: 1000 });
    await expect(target).toBeVisible({ timeout: 1500 });
  }).toPass();
}

/** Visible, and a tap at its middle lands on it rather than on something over or under it. */
export async function expectTakesTaps(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (!box) throw new Error('no box');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  expect(await target.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), middle)).toBe(
    true,
  );
}

/** A first start of the app: consent given, the home shell up. */
export async function startWithConsent(page: Page): Promise<void> {
  await page.goto(shellUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
}

/** What the app's navigator holds: its pages' routes, bottom first, and the web views among them. */
export interface AppStack {
  routes: string[];
  webViews: number;
}

/** The navigator's pages (those still sliding out left aside) and the web views they hold. */
export function appStack(page: Page): Promise<AppStack> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-route]:not([data-leaving])')];
    return {
      routes: pages.map((element) => element.getAttribute('data-route') ?? ''),
      webViews: pages.reduce((n, element) => n + element.querySelectorAll('iframe[title="网页"]').length, 0),
    };
  });
}

/** Waits until the navigator holds exactly `routes`, with `webViews` web views among them. */
export async function expectStack(page: Page, routes: string[], webViews: number): Promise<void> {
  await expect.poll(() => appStack(page)).toEqual({ routes, webViews });
}

/** The home shell with `tab` ("收藏" or "我的") selected, its bottom bar on screen. */
export async function expectHomeTab(page: Page, tab: '收藏' | '我的'): Promise<void> {
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
}

/** The newest SMS code the demo service sent to `mobile`, once there is one other than `previous`. */
export async function smsCode(mobile: string, previous = ''): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await requestHost(port(), {
        host: 'api.ormo.localhost',
        path: `/__demo/sms?mobile=${mobile}`,
      });
      code = res.status === 200 ? ((res.json() as { code?: string }).code ?? '') : '';
      return code !== '' && code !== previous;
    })
    .toBe(true);
  return code;
}

/** Lets the demo service's 60 s resend interval for `mobile` pass at once. */
export function letResendIntervalPass(mobile: string): void {
  const db = openProductionDb();
  try {
    db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
}

/** The production API's SQLite file of this run's demo service, opened for the test to read or seed. */
export function openProductionDb(): Database.Database {
  const dataDir = process.env.ORMO_DATA_DIR;
  if (!dataDir) throw new Error('ORMO_DATA_DIR is set by the global setup');
  return new Database(apiDbFile(dataDir, 'production'));
}

/** A new account on the production API, registered as the app would (signed code request, then the form). */
export async function registerAccount(mobile: string, password: string): Promise<void> {
  await registerWithSignedCode((request) => requestHost(port(), request), { mobile, password });
}

// Numbers already handed out in this worker, whatever the prefix: two files of one worker may share one.
let mobilesTaken = 0;

/**
 * Mobile numbers for new accounts: the file's prefix, the worker's index and a count of this worker's
 * numbers. Every run starts with a fresh data folder, so numbers only need to differ within one run,
 * and no two workers (nor two files in one worker) can hand out the same one. Numbers from the clock
 * could: workers that start a few milliseconds apart walk over each other's numbers.
 */
export function mobileNumbers(prefix: string): () => string {
  const worker = String(Number(process.env.TEST_WORKER_INDEX ?? 0) % 100).padStart(2, '0');
  return () => {
    mobilesTaken += 1;
    return `${prefix}${worker}${String(mobilesTaken).padStart(6, '0')}`;
  };
}

/** A new account, logged in through the native login page, back on the home shell. */
export async function logInNewUser(page: Page, nextMobile: () => string): Promise<void> {
  const mobile = nextMobile();
  await registerAccount(mobile, 'secret1');
  await startWithConsent(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /登录\/注册/ }).click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(mobile);
  await page.getByRole('textbox', { name: '请输入您的登录密码' }).fill('secret1');
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
  // The login page leaves the stack once it has slid out.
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

/** What a page with the HTTP harness offers (src/utils/http/testing/httpHarness.ts, written out here
 * because the e2e project does not compile the app's sources). */
export interface HarnessEnvelope {
  status: number;
  result: unknown;
  message: string;
  errCode: unknown;
}
export type HarnessWindow = Window & {
  httpHarness: {
    request(url: string, options?: Record<string, unknown>): Promise<HarnessEnvelope>;
    setToken(token: string): Promise<void>;
  };
};

/**
 * Opens `path` of the app's origin — a path the shell does not have, so an empty page without the app
 * itself — with the HTTP harness in it.
 */
export async function openHttpHarness(page: Page, path: string): Promise<void> {
  await page.goto(`${shellUrl()}${path}`);
  await page.addScriptTag({ content: await httpHarnessScript() });
}

let httpHarness: Promise<string> | undefined;

/**
 * The app's request facade and store as one script, for driving the app's own request code from a
 * page; the server addresses are build settings, so they get this run's port.
 */
export function httpHarnessScript(): Promise<string> {
  httpHarness ??= bundleScript({
    entry: 'src/utils/http/testing/httpHarness.ts',
    name: 'httpHarness',
    mode: 'production',
  }).then((code) => code.replaceAll('.ormo.localhost:8080', `.ormo.localhost:${port()}`));
  return httpHarness;
}
