/*
 * Follows items and orders through the built app, across the shell's own screens and the web pages
 * in its frames. Tests log in a new user, act in the shell or in a web view, and then check that
 * the other side shows the result. Ownership of the tagged item is set directly in the database by
 * `setOwner`, because both NFC tests use that one item and need it in opposite states. Back is
 * pressed in the browser throughout, and the web views must follow it.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import {
  logInNewUser,
  mobileNumbers,
  openFromWebHome,
  openProductionDb,
  registerAccount,
  webView,
} from './support';

/**
 * The collection in the built demo app: verifying an item adds it to the user's collection, which
 * the mine view's statistics and the web app's "我的收藏" then show; the orders page after a payment;
 * and the way back through the web app's pages on the "收藏" tab.
 */

const nextMobile = mobileNumbers('139');

/** The one item the NFC simulator's tag names. */
const TAG_SERIAL = 'ORMO-0001';
/**
 * Has to be the name stored for the item with `TAG_SERIAL`: the item is seeded by serial but
 * looked for by this name in the collection.
 */
const TAG_ITEM = '星河徽章';

/** Who has the item now: nobody, or the account of `mobile` (seeded straight into the database). */
function setOwner(serial: string, mobile: string | null): void {
  // Uses a connection of its own for each call; the `finally` closes it on the early return and on
  // either error too.
  const db = openProductionDb();
  try {
    const item = db.prepare<[string], { id: number }>('SELECT id FROM items WHERE serial = ?').get(serial);
    if (!item) throw new Error(`no item ${serial}`);
    // An item may be held through any of the three tables, so all are cleared and no former owner
    // remains. Table names cannot be bound as parameters, which is why these fixed names are put
    // into the SQL text.
    for (const table of ['user_collectables', 'user_badges', 'user_cards']) {
      db.prepare(`DELETE FROM ${table} WHERE item_id = ?`).run(item.id);
    }
    // With null the work ends here: the item is left without an owner.
    if (mobile === null) return;
    // The account must already be registered, otherwise this throws instead of leaving the item
    // silently free.
    const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile);
    if (!user) throw new Error(`no account ${mobile}`);
    // The tagged item is a badge, so its row belongs in `user_badges`, the kind the mine view
    // counts under "徽章".
    db.prepare('INSERT INTO user_badges (user_id, item_id, created_at) VALUES (?, ?, ?)').run(
      user.id,
      item.id,
      Date.now(),
    );
  } finally {
    db.close();
  }
}

/** The plus sheet's "NFC识别", and the demo's tag simulator touching the item's tag to the phone. */
async function readItemTag(page: Page): Promise<FrameLocator> {
  // Can start from any home tab that shows the plus button. It returns once the verification page
  // shows the tag's serial, so callers can go straight on to the ownership part.
  await page.getByRole('button', { name: '添加藏品' }).click();
  await page.getByRole('dialog', { name: '添加藏品' }).getByRole('button', { name: 'NFC识别' }).click();
  await page
    .getByRole('region', { name: 'NFC标签模拟器' })
    .getByRole('button', { name: '藏品网址标签' })
    .click();
  const frame = webView(page, '/verify');
  await expect(frame.getByText('验证通过')).toBeVisible();
  await expect(frame.getByText(TAG_SERIAL)).toBeVisible();
  return frame;
}

/**
 * Counts every web view in the document, including one that lies beneath another page. With just
 * the home shell open there is one.
 */
const webViews = (page: Page) => page.locator('iframe[title="网页"]');
const homeFrame = (page: Page) => webView(page, '/');
/**
 * The first span of a statistic's group holds the number; the label alone would also match the
 * text beside it.
 */
const statCount = (page: Page, label: string) =>
  page.getByRole('group', { name: label }).locator('span').first();

test.describe('the item of the NFC tag', () => {
  // Both tests work on the one item the tag names.
  test.describe.configure({ mode: 'serial' });

  test('says so when someone else has it, and offers no "加入收藏"', async ({ page }) => {
    const owner = nextMobile();
    await registerAccount(owner, 'secret1');
    // Comes after the registration, since `setOwner` looks the account up by its number.
    setOwner(TAG_SERIAL, owner);
    await logInNewUser(page, nextMobile);
    const frame = await readItemTag(page);
    await expect(frame.getByText('该藏品已被其他用户收藏')).toBeVisible();
    await expect(frame.getByRole('button', { name: '加入收藏' })).toHaveCount(0);
  });

  test('"加入收藏" puts it in the collection: the mine view counts it and "我的收藏" shows it', async ({
    page,
  }) => {
    // Frees the item from whatever owner an earlier test or run left, so that "加入收藏" is offered.
    setOwner(TAG_SERIAL, null);
    await logInNewUser(page, nextMobile);
    await page.getByRole('tab', { name: '我的' }).click();
    // The starting value gives the later "1" its meaning: the count rises because of this item.
    await expect(statCount(page, '徽章')).toHaveText('0');

    const frame = await readItemTag(page);
    await frame.getByRole('button', { name: '加入收藏' }).click();
    await expect(frame.getByRole('status')).toHaveText('已加入收藏');
    await expect(frame.getByText('已在你的收藏中')).toBeVisible();
    await expect(frame.getByRole('button', { name: '加入收藏' })).toHaveCount(0);

    // One back press leaves the verification page for the home shell, on the tab it started from.
    await page.goBack();
    await expect(page.locator('[data-route="/verify"]')).toHaveCount(0);
    await expect(webViews(page)).toHaveCount(1);
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    // Nothing is reloaded here: the mine view has to refresh its numbers by itself on return. The
    // other two kinds staying at 0 shows that the item was counted once and under the right kind.
    await expect(statCount(page, '徽章')).toHaveText('1');
    await expect(statCount(page, '藏品')).toHaveText('0');
    await expect(statCount(page, '卡片')).toHaveText('0');

    await page.getByRole('tab', { name: '收藏' }).click();
    const home = homeFrame(page);
    await openFromWebHome(home, '我的收藏', '我的收藏');
    const grid = home.getByRole('list', { name: '藏品列表' });
    await expect(grid.getByRole('listitem')).toHaveCount(1);
    // A pattern matches part of the link's name, which may hold more than the item's name.
    await expect(grid.getByRole('link', { name: new RegExp(TAG_ITEM) })).toBeVisible();
    await expect(grid.getByRole('img', { name: TAG_ITEM })).toBeVisible();
  });
});

test('a new user\'s "我的收藏" says how to add an item', async ({ page }) => {
  await logInNewUser(page, nextMobile);
  await page.getByRole('tab', { name: '收藏' }).click();
  const home = homeFrame(page);
  await openFromWebHome(home, '我的收藏', '我的收藏');
  await expect(home.getByText('暂无藏品')).toBeVisible();
  await expect(home.getByText(/扫描二维码.*NFC识别/)).toBeVisible();
});

test('after a payment, back on the orders page the order shows paid and cannot be paid again', async ({
  page,
}) => {
  await logInNewUser(page, nextMobile);
  await page.getByRole('tab', { name: '收藏' }).click();
  // The orders page opens inside the home tab's own frame, so this locator serves for the web home
  // and for the orders page alike.
  const orders = homeFrame(page);
  await openFromWebHome(orders, '订单', '我的订单');
  // Locators are looked up anew at each use, so the same `order` shows the changed row after the
  // payment.
  const order = orders.getByRole('listitem').filter({ hasText: '朱雀徽章' });
  await expect(order).toContainText('待支付');

  await order.getByRole('button', { name: '支付' }).click();
  // The payment sheet belongs to the shell, so it is looked for on `page` and not in the frame.
  const sheet = page.getByRole('dialog', { name: '微信支付模拟器' });
  await sheet.getByRole('button', { name: '成功' }).click();
  const result = webView(page, '/webpage');
  await expect(result.getByRole('heading', { name: '支付结果' })).toBeVisible();
  // The result opened in a second web view, and the orders page stays loaded beneath it. That is
  // why one back press below is enough to see the orders again.
  await expect(webViews(page)).toHaveCount(2);

  await page.goBack();
  await expect(webViews(page)).toHaveCount(1);
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // The row changes without a reload by the test, so the orders page must fetch its state again
  // when it is uncovered.
  await expect(order).toContainText('已支付');
  await expect(order.getByRole('button', { name: '支付' })).toHaveCount(0);
  // The other orders are as they were.
  await expect(orders.getByRole('listitem').filter({ hasText: '星河徽章' })).toContainText('待支付');
});

test.describe('back on the "收藏" tab', () => {
  test('a sub-page and one back return to the web home; only there back asks to exit', async ({ page }) => {
    await logInNewUser(page, nextMobile);
    await page.getByRole('tab', { name: '收藏' }).click();
    const home = homeFrame(page);
    await openFromWebHome(home, '我的收藏', '我的收藏');

    await page.goBack();
    await expect(home.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    // The first press was used up by the frame's history and must not also count as the first of
    // the two exit presses.
    await expect(page.getByText(/再按一次退出/)).toHaveCount(0);
    await expect(webViews(page)).toHaveCount(1);

    await page.goBack();
    await expect(page.getByText(/再按一次退出/)).toBeVisible();
    await expect(page.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
  });

  test('goes back page by page: an item, the catalogue, the home', async ({ page }) => {
    await logInNewUser(page, nextMobile);
    await page.getByRole('tab', { name: '收藏' }).click();
    const home = homeFrame(page);
    await openFromWebHome(home, '藏品图鉴', '藏品图鉴');
    await home.getByRole('link', { name: /玄武卡片/ }).click();
    await expect(home.getByRole('heading', { name: '玄武卡片' })).toBeVisible();

    // Each press takes back one page of the frame, so the catalogue has to appear before the home
    // does.
    await page.goBack();
    await expect(home.getByRole('heading', { name: '藏品图鉴' })).toBeVisible();
    await page.goBack();
    await expect(home.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    await expect(page.getByText(/再按一次退出/)).toHaveCount(0);
  });

  test('on the panel page back closes the open panel first, then returns to the home', async ({ page }) => {
    await logInNewUser(page, nextMobile);
    await page.getByRole('tab', { name: '收藏' }).click();
    const home = homeFrame(page);
    await openFromWebHome(home, '面板', '面板');
    await home.getByRole('button', { name: '打开面板' }).click();
    await expect(home.getByRole('dialog', { name: '面板' })).toBeVisible();

    await page.goBack();
    await expect(home.getByRole('dialog', { name: '面板' })).toBeHidden();
    // The heading still being there shows that this press closed the panel only; leaving the page
    // takes the next one.
    await expect(home.getByRole('heading', { name: '面板' })).toBeVisible();
    await page.goBack();
    await expect(home.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    await expect(page.getByText(/再按一次退出/)).toHaveCount(0);
  });
});
