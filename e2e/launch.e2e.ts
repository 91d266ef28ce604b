/*
 * Checks what the app shows before and after consent: a first start stops at the privacy policy,
 * and stored consent lets later starts go straight to the tabs. Some tests also reach past the
 * screen into the `ormo-secure` IndexedDB database, to read its records or to plant a key record.
 * A reload stands for a new start, since it drops the page's memory but keeps its storage.
 */
import { expect, test } from '@playwright/test';
import { expectStack, shellUrl as baseUrl } from './support';

test('a fresh start shows the launch page, and once consent is stored a reload shows the home page', async ({
  page,
}) => {
  await page.goto(baseUrl());
  await expect(page).toHaveTitle('Ormo');
  await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeVisible();

  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toHaveCount(0);
});

test('keeps the consent encrypted at rest', async ({ page }) => {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, an existing database comes at its current one, so no upgrade
      // runs and the records stay as the app wrote them.
      const open = indexedDB.open('ormo-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // JSON turns an ArrayBuffer into {}, which would hide its content, so its bytes are decoded to
    // text and the checks below search them as well.
    return JSON.stringify(records, (_key, value) =>
      value instanceof ArrayBuffer ? new TextDecoder().decode(value) : value,
    );
  });
  expect(stored).not.toContain('true');
  expect(stored).not.toContain('_expiry');
});

for (const [name, badKey] of [
  ['a text', 'text'],
  ['an HMAC key', 'hmac'],
] as const) {
  test(`a consent given over a key record that is ${name} is still there at the next start`, async ({
    page,
  }) => {
    await page.goto(baseUrl());
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toBeVisible();
    // Only the word 'text' or 'hmac' crosses into the page. The CryptoKey is made there, because
    // it cannot pass through `evaluate`, while IndexedDB can store it as it is.
    await page.evaluate(async (kind) => {
      const key =
        kind === 'text'
          ? 'not a key'
          : await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('ormo-secure');
        // Runs only if the database does not exist yet, so the planting works whether or not the
        // app has already created the store.
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(key, '__key');
        // Waits for the whole transaction, not just the put, so that the record is committed
        // before the reload.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, badKey);

    await page.reload();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();

    // The second start is the real check: the consent must be readable from storage, not just
    // accepted on screen.
    await page.reload();
    await expect(page.getByRole('tab', { name: '收藏' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ormo隐私政策' })).toHaveCount(0);
  });
}

test('right at a first start, the refusal dialog and the privacy document open, and each leads back to the consent box', async ({
  page,
}) => {
  await page.goto(baseUrl());
  // The dialog's code and the route table come on demand if need be.
  await page.getByRole('button', { name: '不同意' }).click();
  const alert = page.getByRole('dialog', { name: '提示' });
  await expect(alert).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》');
  await alert.getByRole('button', { name: '重新考虑' }).click();
  await expect(alert).toHaveCount(0);
  await expectStack(page, ['/'], 0);

  await page.getByRole('link', { name: '《隐私政策》' }).click();
  await expectStack(page, ['/', '/browser'], 0);
  await page.goBack();
  await expectStack(page, ['/'], 0);
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
});
