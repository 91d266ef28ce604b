/*
 * Drives the account screens in a real browser, from an unregistered number to a logged-in home
 * tab and back out through a password reset. The page helpers build on each other: `openLogin`
 * reaches the login page, `reachProfile` passes the SMS code, and `register` fills in the profile.
 * Tests that log in to an existing account register it on `page` first, then continue in a second
 * browser context from `freshPage`, which does not share that session. Before a second code is
 * requested for the same number, the test keeps the first code and calls `letResendIntervalPass`.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { requestHost } from '../demo-service/testing';
import {
  expectHomeTab,
  expectStack,
  letResendIntervalPass,
  port,
  smsCode,
  startWithConsent,
} from './support';

/**
 * The account roads against the demo service: registration by SMS code, password login, and the
 * password reset. SMS codes are read back from the demo service's `/__demo/sms`.
 */

/** A number no other test uses: the demo service keeps its accounts for the whole run. */
function freshNumber(): string {
  // The random part runs from 0 to 99999999 and is padded to eight digits, so the result has
  // eleven digits every time: 4217 becomes "00004217" and the number 13900004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Needs a page without a session, because it goes in through the "登录/注册" button of the mine tab.
 * It therefore leaves the mine tab as the one the login began on, which later checks rely on.
 */
async function openLogin(page: Page): Promise<void> {
  await startWithConsent(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: /登录\/注册/ }).click();
  await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible();
}

/**
 * Works only for a number without an account: a registered one is logged in right after the code
 * and never sees "完善资料". It ends with the profile form open and still empty.
 */
async function reachProfile(page: Page, mobile: string): Promise<void> {
  await openLogin(page);
  await page.getByPlaceholder('请输入您的手机号码').fill(mobile);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  // The number is shown masked, with its first three and last four digits: 13900004217 reads
  // 139****4217.
  await expect(
    page.getByText(`短信验证码已发送至${mobile.slice(0, 3)}****${mobile.slice(-4)}，请注意查收`),
  ).toBeVisible();
  // The label counts down, so the pattern accepts any number of seconds rather than one fixed
  // value.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  // The sixth digit submits on its own.
  await page.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(mobile));
  await expect(page.getByRole('heading', { name: '完善资料' })).toBeVisible();
}

/**
 * Waits for the welcome message before returning, so the account exists and `page` holds its
 * session when the caller goes on.
 */
async function register(page: Page, mobile: string, password: string): Promise<void> {
  await reachProfile(page, mobile);
  await page.getByPlaceholder('请设置您的昵称').fill('新用户');
  await page.getByPlaceholder('请设置您的密码').fill(password);
  await page.getByPlaceholder('请再次确认密码').fill(password);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('登录成功，欢迎您')).toBeVisible();
}

/**
 * Expects the login page in its SMS form. Lookups stay inside the "/login" route, so fields with
 * the same placeholder elsewhere in the document cannot match. It returns right after the press
 * without checking the outcome, which lets callers use it for a refused password too.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = page.locator('[data-route="/login"]');
  await login.getByRole('button', { name: '密码登录' }).click();
  await expect(login.getByRole('heading', { name: '密码登录' })).toBeVisible();
  await login.getByPlaceholder('请输入您的手机号码').fill(mobile);
  await login.getByPlaceholder('请输入您的登录密码').fill(password);
  await login.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
  await login.getByRole('button', { name: '立即登录' }).click();
}

/**
 * A new context has its own cookies and storage, so the app starts here as on another device:
 * consent is asked again and nobody is logged in.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test.describe('accounts', () => {
  test('a new number registers by SMS code and lands logged in on the page it came from', async ({
    page,
  }) => {
    const mobile = freshNumber();
    await register(page, mobile, 'secret1');
    // The login, code and registration pages are gone: one home shell, on the tab the login began on.
    await expectStack(page, ['/'], 1);
    await expectHomeTab(page, '我的');
    await expect(page.getByText('新用户')).toBeVisible();
    await expect(page.getByText(`ID: ${mobile}`)).toBeVisible();
    // A count of 0 means the form has left the document, which is stricter than being hidden under
    // another page.
    await expect(page.getByRole('heading', { name: '完善资料' })).toHaveCount(0);
    // Back is the home tab's own rule: nothing of the login is underneath.
    await page.goBack();
    await expect(page.getByText('再按一次退出应用')).toBeVisible();
    await expectStack(page, ['/'], 1);
  });

  test('a registered number logs in with its password; a wrong one is refused and the form stays', async ({
    page,
    browser,
  }) => {
    const mobile = freshNumber();
    await register(page, mobile, 'secret1');

    const other = await freshPage(browser);
    // A fake clock that runs on its own, so the tap filter's 500 ms can be skipped instead of waited out.
    await other.clock.install();
    // The clock has to be in place before this first navigation, so that the app sets its timers
    // on the fake clock and not on the real one.
    await openLogin(other);
    await passwordLogin(other, mobile, 'wrong-password');
    await expect(other.getByRole('heading', { name: '密码登录' })).toBeVisible();
    await expect(other.getByText('手机号或密码错误')).toBeVisible();
    // The refused login keeps the number, which is why only the password is filled in again below.
    await expect(other.getByPlaceholder('请输入您的手机号码')).toHaveValue(mobile);
    // A person's second press comes after the button's 500 ms tap filter.
    await other.clock.fastForward(600);

    await other.getByPlaceholder('请输入您的登录密码').fill('secret1');
    await other.getByRole('button', { name: '立即登录' }).click();
    await expect(other.getByText('登录成功，欢迎您')).toBeVisible();
    await expect(other.getByRole('tab', { name: '收藏' })).toBeVisible();
  });

  test('a registered number logs in by SMS code', async ({ page, browser }) => {
    const mobile = freshNumber();
    await register(page, mobile, 'secret1');
    // Handed to the second `smsCode` call below, to tell the login's code from this earlier one.
    const registerCode = await smsCode(mobile);
    letResendIntervalPass(mobile);

    const other = await freshPage(browser);
    await openLogin(other);
    await other.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await other.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).check();
    // Enter in the number field has to request the code just as the button does; the agreement is
    // ticked first because this press already submits.
    await other.getByPlaceholder('请输入您的手机号码').press('Enter');
    await expect(other.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    const code = await smsCode(mobile, registerCode);
    // Typed digit by digit on a hardware keyboard; the sixth one submits.
    await other.getByRole('textbox', { name: '短信验证码' }).pressSequentially(code);
    // No profile step comes in between: for a known number the code alone completes the login.
    await expect(other.getByText('登录成功，欢迎您')).toBeVisible();
    await expect(other.getByRole('tab', { name: '收藏' })).toBeVisible();
  });

  test('"忘记密码？" for an unknown number says it has no account and sends no code', async ({ page }) => {
    const mobile = freshNumber();
    await openLogin(page);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
    await page.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await page.getByPlaceholder('请输入您的手机号码').press('Enter');
    await expect(page.getByText('该号码未绑定账号')).toBeVisible();
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
    // Asks the demo service directly, since the screen alone cannot show that nothing was sent.
    // The number is new, so no earlier message can turn the expected 404 into a hit.
    const sms = await requestHost(port(), {
      host: 'api.ormo.localhost',
      path: `/__demo/sms?mobile=${mobile}`,
    });
    expect(sms.status).toBe(404);
  });

  test('a reset for a known number ends the session, and the new password logs in', async ({
    page,
    browser,
  }) => {
    const mobile = freshNumber();
    await register(page, mobile, 'secret1');
    const registerCode = await smsCode(mobile);
    letResendIntervalPass(mobile);

    const other = await freshPage(browser);
    // A fake clock that runs on its own, so the tap filter's 500 ms can be skipped instead of waited out.
    await other.clock.install();
    await openLogin(other);
    await other.getByRole('button', { name: '密码登录' }).click();
    await other.getByRole('button', { name: '忘记密码？' }).click();
    await other.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await other.getByRole('button', { name: '获取验证码' }).click();
    await expect(other.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    // Filling in all six digits submits by itself, so no press stands between this line and the
    // next screen.
    await other.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(mobile, registerCode));

    await expect(other.getByRole('heading', { name: '设置密码' })).toBeVisible();
    // Number and code came along: only the two password fields are asked for.
    const passwordPage = other.locator('[data-route="/password"]');
    // Looked up inside the "/password" route only, so that a number field on another page of the
    // stack does not count.
    await expect(passwordPage.getByPlaceholder('请输入您的手机号码')).toHaveCount(0);
    await expect(passwordPage.getByPlaceholder('请输入验证码')).toHaveCount(0);
    await other.getByPlaceholder('请输入您的新密码').fill('newsecret');
    await other.getByPlaceholder('请再次输入您的新密码').fill('newsecret');
    await other.getByRole('button', { name: '确认' }).click();

    const dialog = other.getByRole('dialog');
    await expect(dialog.getByText('密码修改成功，请重新登录')).toBeVisible();
    // Escape and a click near the window's corner are the usual ways to dismiss a dialog. This one
    // must survive both, leaving its button as the way on.
    await other.keyboard.press('Escape');
    await other.mouse.click(5, 5);
    await expect(dialog.getByText('密码修改成功，请重新登录')).toBeVisible();
    await dialog.getByRole('button', { name: '立即登录' }).click();

    // One fresh login page in place of the reset's pages, the "找回密码" form among them.
    await expect(other.getByRole('heading', { name: '登录/注册' })).toBeVisible();
    await expectStack(other, ['/', '/login'], 1);
    // The old password is tried first: its refusal shows that the reset replaced it instead of
    // adding a second valid one.
    await passwordLogin(other, mobile, 'secret1');
    await expect(other.getByText('手机号或密码错误')).toBeVisible();
    // 600 ms is past the button's 500 ms tap filter, so the next press counts.
    await other.clock.fastForward(600);
    await other.getByPlaceholder('请输入您的登录密码').fill('newsecret');
    await other.getByRole('button', { name: '立即登录' }).click();
    await expect(other.getByText('登录成功，欢迎您')).toBeVisible();

    // Logged in on the home shell the reset began on.
    await expectStack(other, ['/'], 1);
    await expectHomeTab(other, '我的');
    await expect(other.getByText(`ID: ${mobile}`)).toBeVisible();
    await other.goBack();
    await expect(other.getByText('再按一次退出应用')).toBeVisible();
  });

  test('an avatar picked from the gallery is cropped, uploaded and shown, and goes with the registration', async ({
    page,
  }) => {
    await reachProfile(page, freshNumber());
    // A picture drawn here: 300 × 200, left half red, right half blue.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e00';
      context.fillRect(0, 0, 150, 200);
      context.fillStyle = '#00e';
      context.fillRect(150, 0, 150, 200);
      // Only serializable values come back from the page, so the picture travels as text. A data
      // URL reads "data:image/png;base64,…"; the part after the comma is the base64 that
      // `Buffer.from` decodes below.
      return canvas.toDataURL('image/png').split(',')[1]!;
    });

    await page.getByRole('button', { name: '点击上传头像' }).click();
    const sheet = page.getByRole('dialog', { name: '选择图片' });
    await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
    // The wait starts before the press and is awaited after it; started later, it could miss the
    // event. The upload response and the registration request below follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(sheet).toHaveCount(0);

    const cropper = page.getByRole('dialog', { name: '裁剪图片' });
    // Waits until the cropper accepts a confirmation before pressing.
    await expect(cropper.getByRole('button', { name: '确定' })).toBeEnabled();
    const upload = page.waitForResponse((res) => res.url().endsWith('/api/uploadFiles'));
    await cropper.getByRole('button', { name: '确定' }).click();
    const answer = (await (await upload).json()) as { status: number; result: { url: string; ext: string } };
    expect(answer.status).toBe(1);
    // A PNG was picked but the answer names a jpg, so the picture is re-encoded on the way instead
    // of being passed on as it was.
    expect(answer.result.ext).toBe('jpg');

    const avatar = page.getByRole('button', { name: '头像' }).getByRole('img', { name: '头像' });
    await expect(avatar).toHaveAttribute('src', answer.result.url);
    // `naturalWidth` is 0 until the image has loaded, hence the poll. 200 is the side of the
    // largest square that fits in 300 × 200, so the uncropped picture, 300 wide, would fail here.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);

    await page.getByPlaceholder('请设置您的昵称').fill('有头像');
    await page.getByPlaceholder('请设置您的密码').fill('secret1');
    await page.getByPlaceholder('请再次确认密码').fill('secret1');
    const registration = page.waitForRequest((req) => req.url().endsWith('/jv/user/register'));
    await page.getByRole('button', { name: '完成' }).click();
    // The registration carries the address the upload returned, not the picture itself.
    expect(((await registration).postDataJSON() as { avatar: string }).avatar).toBe(answer.result.url);
    await expect(page.getByText('登录成功，欢迎您')).toBeVisible();
  });
});
