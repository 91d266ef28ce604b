import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../AppConfig';
import { AppController } from '../../../controller/app';
import { UserController } from '../../../controller/user';
import { setPlatformForTests } from '../../../platform';
import type { DemoServiceProcess } from '../../../test/demoServiceProcess';
import { startDemoServiceProcess } from '../../../test/demoServiceProcess';
import { fakeDeviceInfo } from '../../../test/fakeDeviceInfo';
import { webLoopbackTransport } from '../../../test/loopbackTransport';
import { renderApp } from '../../../test/renderApp';
import { stackNames } from '../../../test/renderNavigator';
import { AppRoute } from '../../../utils/navigation/appRoute';
import { Environment } from '../../../utils/environment';
import { Registry } from '../../../utils/registry';
import { DEBUG_TAP_LABEL, EMPTY_FEEDBACK_MESSAGE } from './MineFeedbackPage';
import { recordToasts } from '../../../test/recordToasts';

let service: DemoServiceProcess;
let mobiles = 13900139000;

beforeAll(async () => {
  service = await startDemoServiceProcess();
});

afterAll(async () => {
  await service.stop();
});

function storedFeedback(): string[] {
  return service
    .db()
    .prepare<[], { content: string }>('SELECT content FROM feedback ORDER BY id')
    .all()
    .map((row) => row.content);
}

/** The feedback page above the home page, for a new logged-in user (or with `token`). */
async function openFeedback({ token }: { token?: string } = {}) {
  mobiles += 1;
  const session = token ?? (await service.register(String(mobiles)));
  setPlatformForTests({
    httpTransport: webLoopbackTransport(service.port),
    deviceInfo: fakeDeviceInfo().port,
  });
  const view = await renderApp({ token: session });
  const toasts = recordToasts();
  act(() => {
    void AppRoute.pushNamed('/mine/feedback');
  });
  await screen.findByRole('heading', { name: '问题反馈' });
  // The content shows once the container has checked the session.
  const field = await screen.findByRole('textbox', { name: '请输入您遇到的问题或对我们的建议' });
  const send = screen.getByRole('button', { name: '发送' });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { ...view, toasts, field, send, type };
}

describe('MineFeedbackPage sending', () => {
  it('shows the text area empty, with its counter', async () => {
    const { field } = await openFeedback();
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByText('0/300')).toBeTruthy();
    expect(field.getAttribute('maxlength')).toBe('300');
  });

  it('asks for a text instead of sending an empty one', async () => {
    const before = storedFeedback().length;
    const { send, toasts } = await openFeedback();
    fireEvent.click(send);
    await waitFor(() => expect(toasts).toEqual([EMPTY_FEEDBACK_MESSAGE]));
    expect(storedFeedback()).toHaveLength(before);
  });

  it('sends the text and thanks the user; "返回" leaves the page', async () => {
    const { send, type, field } = await openFeedback();
    type('扫码后页面空白');
    fireEvent.click(send);
    const dialog = await screen.findByRole('dialog', { name: '留言成功' });
    expect(dialog.textContent).toContain('感谢您的反馈\n您的建议与监督是我们前进的动力');
    expect(storedFeedback().at(-1)).toBe('扫码后页面空白');
    expect((field as HTMLTextAreaElement).value).toBe('扫码后页面空白');

    // The veil does not close it; only its one button does, and that leaves the page.
    fireEvent.click(dialog.parentElement!.parentElement!);
    expect(screen.getByRole('dialog', { name: '留言成功' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(stackNames()).toEqual(['/']));
  });

  it('sends a text of spaces as it is, and shows what the server answers', async () => {
    const { send, type, toasts, field } = await openFeedback();
    type('   ');
    fireEvent.click(send);
    // The demo service refuses blank feedback; the point is that the request went out untrimmed.
    await waitFor(() => expect(toasts).toEqual(['反馈内容不能为空']));
    expect((field as HTMLTextAreaElement).value).toBe('   ');
  });

  it("shows the server's message for a refused send and keeps the text", async () => {
    const { send, type, toasts, field } = await openFeedback({ token: 'not-a-session' });
    type('你好');
    fireEvent.click(send);
    await waitFor(() => expect(toasts).toEqual(['请先登录']));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((field as HTMLTextAreaElement).value).toBe('你好');
  });

  it('sends once for two taps within 500 ms', async () => {
    const before = storedFeedback().length;
    const { send, type } = await openFeedback();
    type('两次');
    fireEvent.click(send);
    fireEvent.click(send);
    await screen.findByRole('dialog', { name: '留言成功' });
    expect(storedFeedback().slice(before)).toEqual(['两次']);
  });
});

describe('MineFeedbackPage environment switch', () => {
  const tapCorner = (times: number) => {
    const corner = screen.getByRole('button', { name: DEBUG_TAP_LABEL });
    for (let i = 0; i < times; i += 1) fireEvent.click(corner);
  };
  const square = () => screen.getByRole('button', { name: DEBUG_TAP_LABEL }).firstElementChild as HTMLElement;

  it('is an invisible square in production', async () => {
    await openFeedback();
    expect(square().style.background).toBe('transparent');
  });

  it('nine taps open nothing; the tenth opens "操作提示" with the debug host prefilled', async () => {
    await openFeedback();
    tapCorner(9);
    expect(screen.queryByRole('dialog')).toBeNull();
    tapCorner(1);
    const dialog = await screen.findByRole('dialog', { name: '操作提示' });
    expect(dialog.textContent).toContain('是否要切换至调试环境');
    const host = within(dialog).getByRole('textbox', { name: '更换调试主域名' }) as HTMLInputElement;
    expect(host.value).toBe(AppConfig.debugWebHost);
    // A whole base URL: scheme, host and port.
    expect(host.value).toMatch(/^https?:\/\/[a-z0-9.-]+:\d+$/);
  });

  it('"取消" changes nothing', async () => {
    await openFeedback();
    tapCorner(10);
    const dialog = await screen.findByRole('dialog', { name: '操作提示' });
    fireEvent.click(dialog.parentElement!.parentElement!);
    expect(screen.getByRole('dialog', { name: '操作提示' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(Environment.isDebug()).toBe(false);
    expect(Registry.find(UserController).isLogged).toBe(true);
    expect(stackNames()).toEqual(['/', '/mine/feedback']);
  });

  it('"确定" logs out, switches to the demo servers, reloads the web views and leaves the page', async () => {
    const { secure } = await openFeedback();
    const app = Registry.find(AppController);
    const webHost = vi.spyOn(app, 'setWebHost');
    const trigger = app.refreshTrigger.value;
    tapCorner(10);
    const dialog = await screen.findByRole('dialog', { name: '操作提示' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  http://10.0.0.8:8080 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));

    await waitFor(() => expect(stackNames()).toEqual(['/']));
    expect(Environment.isDebug()).toBe(true);
    expect(Environment.apiBaseUrl()).toBe(AppConfig.apiDemoUrl);
    expect(webHost).toHaveBeenCalledWith('http://10.0.0.8:8080');
    expect(app.refreshTrigger.value).toBeGreaterThan(trigger);
    await waitFor(() => expect(secure.entries.has('token')).toBe(false));
    expect(Registry.find(UserController).isLogged).toBe(false);
  });

  it('in demo mode the square is yellow and the dialog only offers the way back to production', async () => {
    await openFeedback();
    act(() => Registry.find(AppController).toggleDebug());
    expect(square().style.background).toBe('yellow');
    tapCorner(10);
    const dialog = await screen.findByRole('dialog', { name: '操作提示' });
    expect(dialog.textContent).toContain('是否要切换至正式环境？');
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(Environment.isDebug()).toBe(false));
  });
});
