import { expect, test, type Page } from '@playwright/test';
import {
  apiOrigin,
  hostOrigin,
  mobileNumbers,
  openHttpHarness,
  openProductionDb,
  shellUrl,
  startWithConsent,
  type HarnessWindow,
} from './support';

/**
 * The roads through the launch page, the mine view and the feedback page: consent, refusal, the mine
 * view logged out and in, feedback, and the hidden switch to the demo servers.
 */

/** Milliseconds after a press during which the same button ignores presses, plus a margin. */
const TAP_FILTER_MS = 600;

const nextMobile = mobileNumbers('132');

/**
 * Registers a new account through the app's request facade and stores its token the way a login
 * does, all on the app's origin; answers the number.
 */
async function logInNewUser(
  page: Page,
  stats: { collectables?: number; badges?: number; cards?: number } = {},
  { storeToken = true }: { storeToken?: boolean } = {},
) {
  const mobile = nextMobile();
  await openHttpHarness(page, '/__screens-harness.txt');
  await page.evaluate(
    (m) =>
      (window as unknown as HarnessWindow).httpHarness.request('/jv/common/verify/code', {
        params: { type: 'register', mobile: m },
      }),
    mobile,
  );
  const code = await page.evaluate(
    async (url) => ((await (await fetch(url)).json()) as { code: string }).code,
    `${apiOrigin()}/__demo/sms?mobile=${mobile}`,
  );
  const token = await page.evaluate(
    async ([m, c, store]) => {
      const harness = (window as unknown as HarnessWindow).httpHarness;
      const answer = await harness.request('/jv/user/register', {
        method: 'POST',
        data: {
          name: '小明',
          avatar: '',
          mobile: m,
          password: 'secret1',
          confirmPassword: 'secret1',
          verifyCode: c,
        },
      });
      const token = (answer.result as { token?: string } | null)?.token ?? '';
      if (store) await harness.setToken(token);
      return token;
    },
    [mobile, code, storeToken] as const,
  );
  expect(token).not.toBe('');
  seedStats(mobile, stats);
  return mobile;
}

/** Rows in the collection tables of the production API, which the statistics count. */
function seedStats(mobile: string, { collectables = 0, badges = 0, cards = 0 }) {
  const db = openProductionDb();
  try {
    const { id } = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!;
    const seed = (table: string, n: number) => {
      for (let i = 0; i < n; i += 1)
        db.prepare(`INSERT INTO ${table} (user_id, created_at) VALUES (?, ?)`).run(id, Date.now());
    };
    seed('user_collectables', collectables);
    seed('user_badges', badges);
    seed('user_cards', cards);
  } finally {
    db.close();
  }
}

async function openMine(page: Page): Promise<void> {
  await startWithConsent(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('group', { name: '藏品' })).toBeVisible();
}

const count = (page: Page, label: string) => page.getByRole('group', { name: label }).locator('span').first();

test.describe('launch and consent', () => {
  test('a first start shows the consent box over the server picture; agreeing opens the home page', async ({
    page,
  }) => {
    const launch = page.waitForRequest((r) => r.url().endsWith('/jv/kelta/config/launch'));
    await page.goto(shellUrl());
    expect((await launch).headers()['x-ormo-user-agent']).toBeUndefined();
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeVisible();
    await expect(page.getByRole('link', { name: '《用户协议》' })).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();

    // The launch page is no longer below: back on the home page asks before closing (the web home
    // applies that rule once it is loaded).
    await expect(
      page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: 'Ormo 藏品' }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toHaveCount(0);
  });

  test('"不同意" asks again; "重新考虑" returns to the consent box, "退出应用" closes the app', async ({
    page,
  }) => {
    // A fake clock that runs on its own, so the tap filter's 500 ms can be skipped instead of waited out.
    await page.clock.install();
    await page.goto(shellUrl());
    await page.getByRole('button', { name: '不同意' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》');

    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '重新考虑' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeVisible();

    // A second press of the same button within 500 ms would be filtered out.
    await page.clock.fastForward(TAP_FILTER_MS);
    await page.getByRole('button', { name: '不同意' }).click();
    await dialog.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeVisible();
  });

  test('the agreement link opens the document in the app browser, and back returns to the box', async ({
    page,
  }) => {
    await page.goto(shellUrl());
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeVisible();
  });
});

test.describe('the mine view', () => {
  test('logged out: the login invitation, zero counts, the login prompt and no logout', async ({ page }) => {
    await openMine(page);
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
    for (const label of ['藏品', '徽章', '卡片']) await expect(count(page, label)).toHaveText('0');
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);

    await page.getByRole('button', { name: '个人资料' }).click();
    const prompt = page.getByRole('dialog', { name: '您还没有登录哦' });
    await expect(prompt).toContainText('登录后解锁更多精彩内容');
    await prompt.getByRole('button', { name: '暂不' }).click();
    await expect(prompt).toHaveCount(0);
  });

  test('"登录/注册" leads through the login page and back to the view, now logged in', async ({ page }) => {
    const mobile = await logInNewUser(page, { badges: 5 }, { storeToken: false });
    await openMine(page);
    await page.getByRole('button', { name: /登录\/注册/ }).click();
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('textbox', { name: '请输入您的手机号码' }).fill(mobile);
    await page.getByPlaceholder('请输入您的登录密码').fill('secret1');
    await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
    await page.getByRole('button', { name: '立即登录' }).click();

    await expect(page.getByText(`ID: ${mobile}`)).toBeVisible();
    await expect(count(page, '徽章')).toHaveText('5');
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  });

  test('logged in: name, ID and statistics; "退出登录" returns to the logged-out card', async ({ page }) => {
    const mobile = await logInNewUser(page, { collectables: 4, badges: 2, cards: 1 });
    await openMine(page);
    await expect(page.getByText('小明')).toBeVisible();
    await expect(page.getByText(`ID: ${mobile}`)).toBeVisible();
    await expect(count(page, '藏品')).toHaveText('4');
    await expect(count(page, '徽章')).toHaveText('2');
    await expect(count(page, '卡片')).toHaveText('1');

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
    await expect(count(page, '藏品')).toHaveText('0');
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);

    // Logged out for good: a reload still shows the invitation.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
  });
});

test.describe('feedback and the environment switch', () => {
  async function openFeedback(page: Page): Promise<void> {
    await logInNewUser(page);
    await openMine(page);
    await expect(page.getByText('小明')).toBeVisible();
    await page.getByRole('button', { name: '问题反馈' }).click();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
  }

  test('an empty text is refused; a sent one is thanked for, and "返回" leaves the page', async ({
    page,
  }) => {
    // A fake clock that runs on its own, so the tap filter's 500 ms can be skipped instead of waited out.
    await page.clock.install();
    await openFeedback(page);
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('请输入内容后再试')).toBeVisible();

    await page.getByRole('textbox', { name: '请输入您遇到的问题或对我们的建议' }).fill('徽章页加载很慢');
    await expect(page.getByText('7/300')).toBeVisible();
    await page.clock.fastForward(TAP_FILTER_MS);
    await page.getByRole('button', { name: '发送' }).click();
    const dialog = page.getByRole('dialog', { name: '留言成功' });
    await expect(dialog).toContainText('感谢您的反馈');
    await dialog.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('group', { name: '藏品' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '问题反馈' })).toHaveCount(0);
  });

  test('ten taps in the corner switch to the demo servers: logged out, and requests go to the demo API', async ({
    page,
  }) => {
    await openFeedback(page);
    const corner = page.getByRole('button', { name: '切换服务器环境' });
    for (let i = 0; i < 10; i += 1) await corner.click();
    const dialog = page.getByRole('dialog', { name: '操作提示' });
    await expect(dialog).toContainText('是否要切换至调试环境');
    // The LAN debug host as a whole base URL, on this run's port.
    await expect(dialog.getByRole('textbox', { name: '更换调试主域名' })).toHaveValue(
      hostOrigin('dev.ormo.localhost'),
    );
    await dialog.getByRole('button', { name: '确定' }).click();

    await expect(page.getByRole('heading', { name: '问题反馈' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
    await expect(page.getByText('DEBUG')).toBeVisible();

    // The mine view stays alive in the home shell, so the next server contact is the web home, which
    // reloads from the demo web app.
    await page.goBack();
    await page.getByRole('tab', { name: '收藏' }).click();
    await expect
      .poll(() => page.frames().some((f) => new URL(f.url()).hostname === 'app-demo.ormo.localhost'))
      .toBe(true);
  });
});
