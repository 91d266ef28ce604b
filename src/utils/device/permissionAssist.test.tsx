import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../platform';
import { setPlatformForTests } from '../../platform';
import { fakePermissions } from '../../test/fakePermissions';
import { renderNavigator } from '../../test/renderNavigator';
import { AssistUtils } from '../assistUtils';

const NAME = '相机和存储权限\n用于扫描二维码';

/** Puts a permission facility in the state `status` in place; the log of its calls. */
function installPermissions(status: PermissionStatus, answer: PermissionStatus = status): string[] {
  const { port, log } = fakePermissions(status, answer);
  setPlatformForTests({ permissions: port });
  return log;
}

async function run(ask: () => Promise<boolean>) {
  renderNavigator([]);
  let result: boolean | undefined;
  act(() => void ask().then((value) => (result = value)));
  // The prompts load on first use; the ask is over, or it shows its explanation.
  await waitFor(() => expect(result !== undefined || screen.queryByRole('dialog') !== null).toBe(true));
  return () => result;
}
const dialogText = () => screen.queryByRole('dialog')?.textContent ?? null;
const choose = (button: string) => fireEvent.click(screen.getByRole('button', { name: button }));

describe('AssistUtils.getPermission', () => {
  it('yields true without a dialog when granted', async () => {
    const log = installPermissions('granted');
    const result = await run(() => AssistUtils.getPermission(NAME, 'camera'));
    expect(result()).toBe(true);
    expect(dialogText()).toBeNull();
    expect(log).toEqual(['check camera']);
  });

  it('explains first and asks the system only after "确定"', async () => {
    const log = installPermissions('denied', 'granted');
    const result = await run(() => AssistUtils.getPermission(NAME, 'camera'));
    expect(dialogText()).toContain('权限申请说明');
    expect(dialogText()).toContain(`该操作需要获取${NAME}。请确认是否授权？`);
    expect(log).toEqual(['check camera']);
    choose('确定');
    await waitFor(() => expect(result()).toBe(true));
    expect(log).toEqual(['check camera', 'check camera', 'request camera']);
  });

  it('yields false on "取消" without a system request', async () => {
    const log = installPermissions('denied', 'granted');
    const result = await run(() => AssistUtils.getPermission(NAME, 'camera'));
    choose('取消');
    await waitFor(() => expect(result()).toBe(false));
    expect(log).not.toContain('request camera');
  });

  it.each([
    ['permanently denied', 'permanentlyDenied', 'permanentlyDenied', []],
    ['answered with a permanent refusal', 'denied', 'permanentlyDenied', ['request camera']],
  ] as const)(
    'when %s offers the settings page and yields false',
    async (_case, status, answer, requests) => {
      const log = installPermissions(status, answer);
      const result = await run(() => AssistUtils.getPermission(NAME, 'camera'));
      choose('确定');
      await waitFor(() => expect(result()).toBe(false));
      expect(log.filter((line) => line.startsWith('request'))).toEqual(requests);
      await waitFor(() => expect(dialogText()).toContain(`请前往设置启用${NAME}`));
      choose('打开设置');
      await waitFor(() => expect(log.at(-1)).toBe('settings'));
    },
  );

  it.each([
    ['a refusal the system may ask again', 'denied'],
    ['another state', 'restricted'],
  ] as const)('yields false on %s without the settings dialog', async (_case, answer) => {
    installPermissions(answer === 'restricted' ? 'restricted' : 'denied', answer);
    const result = await run(() => AssistUtils.checkPermission(NAME, 'camera'));
    expect(result()).toBe(false);
    expect(dialogText()).toBeNull();
  });
});
