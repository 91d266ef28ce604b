/*
 * Tests the message bridge between a web view host and the web page in its frame, without the app
 * around it. `openHarness` loads the bundled host into an otherwise empty page and starts it
 * around one iframe. From then on a test acts inside the frame as a user or as the page's script,
 * and reads through `harness` what the host recorded: calls, navigations, title and connection
 * state. The last test opens the same web page with no host at all.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';
import { bundleScript, frameOn, hostOrigin, shellUrl } from './support';

/**
 * Holds the promise and not the finished text, so callers that arrive while the bundle is still
 * being built share that one build.
 */
let harnessScript: Promise<string> | undefined;

/** The host, bundled for this test alone: the app's bundle has no way to reach it from a page. */
function bundleHarness(): Promise<string> {
  harnessScript ??= bundleScript({
    entry: 'src/utils/bridge/testing/e2eHarness.ts',
    name: 'bridgeHarness',
    mode: 'demo',
  });
  return harnessScript;
}

// What the test reads of the harness (src/utils/bridge/testing/e2eHarness.ts) and of the page's client;
// written out here because the e2e project does not compile the app's sources.
interface HarnessOptions {
  /**
   * `url` is the frame's first page. `webHosts` limits which hosts may use the bridge,
   * `cancelPaths` names paths the frame may not open, and with a `token` the web page shows "已登录"
   * instead of "未登录".
   */
  url: string;
  webHosts?: readonly string[];
  cancelPaths?: readonly string[];
  token?: string;
}
interface Harness {
  host: {
    readonly isConnected: boolean;
    readonly origin: string | null;
    getTitle(): string;
    getUrl(): string | null;
    /**
     * The `frame…` pair concerns the frame's own history. The `page…` pair asks the web page
     * itself, which may want to handle back first, for instance to close a panel.
     */
    frameCanGoBack(): boolean;
    frameGoBack(): Promise<void>;
    pageCanGoBack(): Promise<boolean>;
    pageGoBack(): Promise<void>;
    injectCss(css: string): () => void;
  };
  /**
   * Both lists are logs in order of arrival. Tests compare them whole, so an extra or repeated
   * entry fails as well.
   */
  calls: Array<{ name: string; args: unknown[]; origin: string }>;
  navigations: Array<{ url: string; action: 'allow' | 'cancel' }>;
}
type HarnessWindow = Window & { harness: Harness; startBridgeHarness(options: HarnessOptions): void };
type OrmoWindow = Window & {
  /**
   * `ormo` is optional because a page may lack the client; `appName` stays null while no host has
   * answered it.
   */
  ormo?: { readonly appName: string | null; callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

/** A page on the app's own origin (the shell host) with a web view host around one frame. */
async function openHarness(page: Page, options: HarnessOptions): Promise<void> {
  // A path the shell does not have: an empty page of the app's origin, without the app itself.
  await page.goto(`${shellUrl()}/__bridge-harness.txt`);
  // The bundle defines `startBridgeHarness`, so it must be loaded before the next line. The
  // options cross into the page as serialized data and can hold plain values only.
  await page.addScriptTag({ content: await bundleHarness() });
  await page.evaluate((o) => (window as unknown as HarnessWindow).startBridgeHarness(o), options);
}

/**
 * A function cannot be passed to `page.evaluate` as an argument, so `read` is sent as source text
 * and rebuilt in the page: `(h) => h.calls` runs there as `return ((h) => h.calls)(h)`. It must
 * therefore use nothing but `h` and literals, since a variable of the test does not exist there,
 * and its result must be serializable.
 */
const harness = <T>(page: Page, read: (h: Harness) => T) =>
  page.evaluate((source) => {
    const h = (window as unknown as HarnessWindow).harness;
    return new Function('h', `return (${source})(h)`)(h) as unknown;
  }, read.toString()) as Promise<T>;

/**
 * Gives a real `Frame`, needed to run script inside the web page; a `frameLocator` can only find
 * elements.
 */
const webFrame = (page: Page, host: string): Promise<Frame> => frameOn(page, hostOrigin(host));

test.describe('the bridge between the app and a cross-origin web page', () => {
  test('a page of the web-app host calls handlers through the client and gets their answers', async ({
    page,
  }) => {
    await openHarness(page, { url: `${hostOrigin('app.ormo.localhost')}/`, token: 'session-token' });
    const frame = page.frameLocator('iframe');

    await expect(frame.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    await expect(frame.getByRole('status')).toHaveText('已登录');
    await frame.getByRole('button', { name: '提示' }).click();
    // The call arrives by message some time after the click, so the log is polled. Filtering by
    // name keeps other calls of the page out of the comparison.
    await expect
      .poll(() => harness(page, (h) => h.calls.filter((c) => c.name === 'toast')))
      .toEqual([
        { name: 'toast', args: [{ message: '来自网页的提示' }], origin: hostOrigin('app.ormo.localhost') },
      ]);

    const web = await webFrame(page, 'app.ormo.localhost');
    expect(
      await web.evaluate(async () => {
        const { ormo } = window as OrmoWindow;
        if (!ormo) return null;
        // An unknown handler must reject, not leave the caller waiting. The rejection is reduced
        // to its name, which can be returned from the frame and compared.
        const unknown = await ormo.callHandler('noSuchHandler').catch((e: Error) => e.name);
        return { appName: ormo.appName, version: await ormo.callHandler('getVersion'), unknown };
      }),
    ).toEqual({ appName: 'keltaapp', version: 2000001, unknown: 'BridgeUnknownHandlerError' });

    expect(await harness(page, (h) => ({ title: h.host.getTitle(), origin: h.host.origin }))).toEqual({
      title: 'Ormo 藏品',
      origin: hostOrigin('app.ormo.localhost'),
    });
  });

  test('a page on a host off the list, and a forged message from another frame, are ignored', async ({
    page,
  }) => {
    await openHarness(page, { url: `${hostOrigin('m.ormo.localhost')}/`, webHosts: ['app.ormo.localhost'] });
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    const web = await webFrame(page, 'm.ormo.localhost');

    // A second frame, on an accepted origin but not the host's own, forges a call.
    await page.evaluate(
      (src) => {
        // This frame's origin is on the list, so checking the origin alone would let its message
        // in. Only the window it comes from tells it apart from the host's own frame.
        const other = document.createElement('iframe');
        other.src = src;
        document.body.append(other);
      },
      `${hostOrigin('app.ormo.localhost')}/support`,
    );
    const other = await webFrame(page, 'app.ormo.localhost');
    // Shaped like a real call of the client, so it is not ignored merely for being malformed. The
    // id also serves as the mark by which the counter below recognises it.
    const forged = { channel: 'ormo-bridge', type: 'call', id: 9001, name: 'getGlobalData', args: [] };
    // The harness page counts the forged calls as they reach it, beside the host's own listener.
    await page.evaluate((id) => {
      const counted = window as unknown as { forgedSeen: number };
      counted.forgedSeen = 0;
      window.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
        if (event.data?.id === id) counted.forgedSeen += 1;
      });
    }, forged.id);
    // The frame starts listening before it posts, so that no reply can slip past `seen`. The
    // target is "*" because the parent is on another origin.
    const forge = (frame: Frame) =>
      frame.evaluate((message) => {
        const page = window as unknown as { seen: unknown[] };
        page.seen = [];
        window.addEventListener('message', (event) => page.seen.push(event.data));
        window.parent.postMessage(message, '*');
      }, forged);
    const seen = (frame: Frame) => frame.evaluate(() => (window as unknown as { seen: unknown[] }).seen);

    await forge(web);
    await forge(other);
    // Both calls have reached the host by now; a call it took would show in the harness's calls below.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { forgedSeen: number }).forgedSeen))
      .toBe(2);
    // Not even an error goes back: a refused sender learns nothing from the host.
    expect(await seen(web)).toEqual([]);
    expect(await seen(other)).toEqual([]);
    expect(await web.evaluate(() => (window as OrmoWindow).ormo?.appName ?? null)).toBeNull();
    expect(await harness(page, (h) => ({ calls: h.calls, connected: h.host.isConnected }))).toEqual({
      calls: [],
      connected: false,
    });
  });

  test('the host decides where the page may go, and steps back in the frame', async ({ page }) => {
    await openHarness(page, { url: `${hostOrigin('app.ormo.localhost')}/`, cancelPaths: ['/login'] });
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('status')).toHaveText('未登录');
    // The click must wait for the connection, because the host can decide only about navigations
    // the page reports to it.
    await expect.poll(() => harness(page, (h) => h.host.isConnected)).toBe(true);

    await frame.getByRole('link', { name: '去登录' }).click();
    // The path "/login" also matches with the query "?from=home" behind it.
    await expect
      .poll(() => harness(page, (h) => h.navigations))
      .toEqual([{ url: `${hostOrigin('app.ormo.localhost')}/login?from=home`, action: 'cancel' }]);
    await expect(frame.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();

    await frame.getByRole('link', { name: '我的收藏' }).click();
    await expect(frame.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(frame.getByText('请先登录')).toBeVisible();
    // Title and back state reach the host after the page has changed, so both are polled together.
    await expect
      .poll(() => harness(page, (h) => [h.host.getTitle(), h.host.frameCanGoBack()]))
      .toEqual(['我的收藏', true]);

    await page.evaluate(() => (window as unknown as HarnessWindow).harness.host.frameGoBack());
    await expect(frame.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    await expect
      .poll(() => harness(page, (h) => h.host.getUrl()))
      .toBe(`${hostOrigin('app.ormo.localhost')}/`);
  });

  test('the page takes over back while its panel is open, and takes the injected style', async ({ page }) => {
    await openHarness(page, { url: `${hostOrigin('app.ormo.localhost')}/panel` });
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '面板' })).toBeVisible();
    await expect.poll(() => harness(page, (h) => h.host.isConnected)).toBe(true);
    // `evaluate` waits for the promise the host returns, so the test gets the page's actual
    // answer.
    const canBack = () =>
      page.evaluate(() => (window as unknown as HarnessWindow).harness.host.pageCanGoBack());

    expect(await canBack()).toBe(false);
    await frame.getByRole('button', { name: '打开面板' }).click();
    await expect(frame.getByRole('dialog', { name: '面板' })).toBeVisible();
    expect(await canBack()).toBe(true);
    // Goes to the page and not to the frame's history: the panel closes while the page stays, and
    // the next question is answered with false again.
    await page.evaluate(() => (window as unknown as HarnessWindow).harness.host.pageGoBack());
    await expect(frame.getByRole('dialog', { name: '面板' })).toBeHidden();
    expect(await canBack()).toBe(false);

    // The colour is one the page would hardly have by chance, and it is written in the form in
    // which browsers report computed colours, so the check below can compare it as text.
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.host.injectCss('h1 { color: rgb(1, 2, 3) !important; }'),
    );
    await expect(frame.getByRole('heading', { name: '面板' })).toHaveCSS('color', 'rgb(1, 2, 3)');
  });

  test('outside the app a page still shows, and its calls fail at once', async ({ page }) => {
    await page.goto(`${hostOrigin('app.ormo.localhost')}/`);
    await expect(page.getByRole('heading', { name: 'Ormo 藏品' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('未登录');
    // Both outcomes become a string, so an unexpected answer shows as "answered" in the failure. A
    // page without the client gives undefined and fails too.
    expect(
      await page.evaluate(() =>
        (window as OrmoWindow).ormo?.callHandler('getVersion').then(
          () => 'answered',
          (e: Error) => e.name,
        ),
      ),
    ).toBe('BridgeUnavailableError');
  });
});
