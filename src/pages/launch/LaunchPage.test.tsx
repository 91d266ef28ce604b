import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../controller/app';
import { setPlatformForTests } from '../../platform';
import type { DemoServiceProcess } from '../../test/demoServiceProcess';
import { startDemoServiceProcess } from '../../test/demoServiceProcess';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { renderApp } from '../../test/renderApp';
import { stackNames } from '../../test/renderNavigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import { Registry } from '../../utils/registry';
import { LAUNCH_INFO_PATH } from '../../utils/launchPageActions';

let service: DemoServiceProcess;

beforeAll(async () => {
  service = await startDemoServiceProcess();
});

afterAll(async () => {
  await service.stop();
});

function serveFrom(port: number): void {
  setPlatformForTests({ httpTransport: webLoopbackTransport(port), deviceInfo: fakeDeviceInfo().port });
}

/** The launch page of a first start, once its launch request has settled. */
async function openLaunch(port = service.port) {
  serveFrom(port);
  const view = await renderApp({ consent: false });
  await waitFor(() => expect(screen.queryByText('正在加载中...')).toBeNull());
  return view;
}

/** The picture layers of the page's content area. */
function backgroundOf(): string {
  const box = screen.getByRole('heading', { name: 'Ormo隐私政策' });
  let node: HTMLElement | null = box;
  const layers: string[] = [];
  while (node) {
    if (node.style.backgroundImage) layers.push(node.style.backgroundImage);
    node = node.parentElement;
  }
  return layers.join(' | ');
}

describe('LaunchPage', () => {
  it('shows the consent box with its texts and buttons', async () => {
    await openLaunch();
    const box = screen.getByRole('heading', { name: 'Ormo隐私政策' }).closest('section')!;
    expect(box.textContent).toContain(
      '欢迎使用“Ormo”，我们非常重视您的个人信息和隐私保护。在您使用“Ormo”服务之前，请仔细阅读《用户协议》和《隐私政策》我们将按照您同意的条款使用您的个人信息，以便为您提供服务。',
    );
    expect(within(box).getByText(/^如您同意此政策/)).toBeTruthy();
    expect(within(box).getByRole('button', { name: '不同意' })).toBeTruthy();
    expect(within(box).getByRole('button', { name: '同意并继续' })).toBeTruthy();
  });

  it("lays the server's background picture over the page once the launch answer is in", async () => {
    await openLaunch();
    expect(backgroundOf()).toContain(`/files/launch-bg.svg`);
  });

  describe('without a picture from the server', () => {
    it.each([
      ['status 1 with an empty result', { status: 1, result: {} }],
      ['status 1 with a null picture', { status: 1, result: { backgroundImg: null } }],
      ['an error status', { status: 0, message: '出错了', result: { backgroundImg: 'http://x/y.png' } }],
    ])('%s keeps the default background, clears the veil and shows no message', async (_name, answer) => {
      const echo = await startEchoServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
      try {
        await openLaunch(echo.port);
        expect(echo.received.map((r) => r.url)).toContain(LAUNCH_INFO_PATH);
        expect(backgroundOf()).not.toContain('y.png');
        expect(backgroundOf()).not.toContain('launch-bg');
        expect(screen.queryByText('出错了')).toBeNull();
      } finally {
        await echo.close();
      }
    });

    it('an unreachable server still lets the consent box through', async () => {
      setPlatformForTests({ deviceInfo: fakeDeviceInfo().port });
      await renderApp({ consent: false });
      await waitFor(() => expect(screen.queryByText('正在加载中...')).toBeNull());
      expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
    });

    it("the page's later code not loading still lets the consent box through", async () => {
      vi.doMock('../../utils/launchPageActions', () => {
        throw new Error('chunk not loaded');
      });
      try {
        await openLaunch();
        expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
      } finally {
        vi.doUnmock('../../utils/launchPageActions');
      }
    });
  });

  it("asks without the app's user agent", async () => {
    const echo = await startEchoServer();
    try {
      await openLaunch(echo.port);
      const launch = echo.received.find((r) => r.url === LAUNCH_INFO_PATH);
      expect(launch?.headers['x-ormo-user-agent']).toBeUndefined();
      expect(launch?.headers['sign']).toBeUndefined();
    } finally {
      await echo.close();
    }
  });

  describe('agreeing', () => {
    it('stores the consent and replaces the launch page by the home page', async () => {
      const { secure } = await openLaunch();
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      expect(await screen.findByRole('tab', { name: '收藏' })).toBeTruthy();
      expect(screen.queryByRole('heading', { name: 'Ormo隐私政策' })).toBeNull();
      expect(secure.entries.has('isPrivacyAgreed')).toBe(true);
      expect(stackNames()).toEqual(['/']);
      // Nothing to go back to: the launch page is gone from the stack.
      expect(AppNavigator.canPop()).toBe(false);
    });

    it('runs once for two taps within 500 ms', async () => {
      await openLaunch();
      const agreed = vi.spyOn(Registry.find(AppController), 'setAgreedStatus');
      const agree = screen.getByRole('button', { name: '同意并继续' });
      fireEvent.click(agree);
      fireEvent.click(agree);
      await screen.findByRole('tab', { name: '收藏' });
      expect(agreed).toHaveBeenCalledTimes(1);
    });
  });

  describe('refusing', () => {
    async function refuse() {
      const view = await openLaunch();
      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
      const dialog = await screen.findByRole('dialog', { name: '提示' });
      expect(dialog.textContent).toContain(
        '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将无法使用应用核心功能。',
      );
      return { ...view, dialog };
    }

    it('keeps the dialog up when the veil around it is tapped', async () => {
      const { dialog } = await refuse();
      fireEvent.click(dialog.parentElement!.parentElement!);
      expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    });

    it('"重新考虑" closes the dialog and leaves the consent box in place', async () => {
      const { dialog, app } = await refuse();
      fireEvent.click(within(dialog).getByRole('button', { name: '重新考虑' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('heading', { name: 'Ormo隐私政策' })).toBeTruthy();
      expect(app.exits()).toBe(0);
    });

    it('"退出应用" closes the app and stores nothing', async () => {
      const { dialog, app, secure } = await refuse();
      fireEvent.click(within(dialog).getByRole('button', { name: '退出应用' }));
      expect(await screen.findByRole('heading', { name: '应用已关闭' })).toBeTruthy();
      expect(app.exits()).toBe(1);
      expect(secure.entries.has('isPrivacyAgreed')).toBe(false);
    });
  });

  it.each([
    ['《用户协议》', '/protocol?type=protocol'],
    ['《隐私政策》', '/protocol?type=privacy'],
  ])('%s opens the document in the browser page above the launch page', async (link, url) => {
    await openLaunch();
    act(() => {
      fireEvent.click(screen.getByRole('link', { name: link }));
    });
    expect(stackNames()).toEqual(['/', '/browser']);
    expect(AppNavigator.currentArguments()).toEqual({ url });
  });
});
