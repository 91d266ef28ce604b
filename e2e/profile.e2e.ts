import { expect, test, type Page } from '@playwright/test';
import { requestHost } from '../demo-service/testing';
import { logInNewUser, mobileNumbers, port } from './support';

/**
 * Profile editing in the built demo app: from the mine view to "个人资料", a new nickname, gender
 * and birthday (through the wheel picker) saved and still there after a restart; and deleting the
 * account, which logs out.
 */

const nextMobile = mobileNumbers('134');

/** Milliseconds after a press during which the same button ignores presses, plus a margin. */
const TAP_FILTER_MS = 600;

const profilePage = (page: Page) => page.locator('[data-route="/mine/profile"]');

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人资料' }).click();
  const profile = profilePage(page);
  await expect(profile.getByRole('heading', { name: '我的资料' })).toBeVisible();
  return profile;
}

const birthdayRow = (profile: ReturnType<typeof profilePage>) =>
  profile.getByRole('region', { name: '性别和生日' }).getByRole('button').last();

/** The envelope status of a password login for `mobile` straight at the API. */
async function passwordLoginStatus(mobile: string): Promise<unknown> {
  const answer = await requestHost(port(), {
    host: 'api.ormo.localhost',
    path: '/jv/user/login',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'secret1' }),
  });
  return (answer.json() as { status?: unknown }).status;
}

/** Presses `key` `times` times on the focused element. */
async function press(page: Page, key: string, times: number) {
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

test.describe('profile editing', () => {
  test('a new nickname, gender and birthday are saved and shown after a restart', async ({ page }) => {
    await logInNewUser(page, nextMobile);
    let profile = await openProfile(page);
    await expect(profile.getByRole('textbox', { name: '昵称' })).toHaveValue('小明');
    await expect(birthdayRow(profile)).toHaveText('请选择');

    await profile.getByRole('textbox', { name: '昵称' }).fill('星河');
    await profile.getByRole('button', { name: /女生/ }).click();
    await expect(profile.getByRole('button', { name: /女生/ })).toHaveAttribute('aria-pressed', 'true');

    // The wheels start at today; thirty years back, 5 March.
    await birthdayRow(profile).click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    const year = new Date().getFullYear() - 30;
    await expect(
      picker.getByRole('listbox', { name: '年' }).getByRole('option', { selected: true }),
    ).toHaveText(`${new Date().getFullYear()}年`);
    await picker.getByRole('listbox', { name: '年' }).focus();
    await press(page, 'PageUp', 6);
    await picker.getByRole('listbox', { name: '月' }).focus();
    await page.keyboard.press('Home');
    await press(page, 'ArrowDown', 2);
    await picker.getByRole('listbox', { name: '日' }).focus();
    await page.keyboard.press('Home');
    await press(page, 'ArrowDown', 4);
    for (const [wheel, text] of [
      ['年', `${year}年`],
      ['月', '03月'],
      ['日', '05日'],
    ]) {
      await expect(
        picker.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true }),
      ).toHaveText(text!);
    }
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
    await expect(birthdayRow(profile)).toHaveText(`${year}年03月05日`);

    await profile.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: '添加藏品' })).toBeVisible();
    profile = await openProfile(page);
    await expect(profile.getByRole('textbox', { name: '昵称' })).toHaveValue('星河');
    await expect(profile.getByRole('button', { name: /女生/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(profile.getByRole('button', { name: /男生/ })).toHaveAttribute('aria-pressed', 'false');
    await expect(birthdayRow(profile)).toHaveText(`${year}年03月05日`);
    // The mine view under the profile page shows the new name as well.
    await profile.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('星河', { exact: true })).toBeVisible();
  });

  test('"注销账号" asks first, then deletes the account and shows the logged-out home', async ({ page }) => {
    // A fake clock that runs on its own, so the tap filter's 500 ms can be skipped instead of waited out.
    await page.clock.install();
    const mobile = nextMobile();
    await logInNewUser(page, () => mobile);
    const profile = await openProfile(page);
    expect(await passwordLoginStatus(mobile)).toBe(1);

    await profile.getByRole('button', { name: '注销账号' }).click();
    let dialog = page.getByRole('dialog', { name: '请确认' });
    await expect(dialog).toContainText('确定要注销当前账号吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(profile.getByRole('heading', { name: '我的资料' })).toBeVisible();

    // The button ignores a second press within its tap filter.
    await page.clock.fastForward(TAP_FILTER_MS);
    await profile.getByRole('button', { name: '注销账号' }).click();
    dialog = page.getByRole('dialog', { name: '请确认' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('账号已注销')).toBeVisible();
    await expect(page.getByRole('button', { name: /登录\/注册/ })).toBeVisible();
    await expect(profilePage(page)).toHaveCount(0);

    expect(await passwordLoginStatus(mobile)).toBe(0);
  });
});
