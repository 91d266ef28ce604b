import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { fakePermissions } from '../test/fakePermissions';
import { recordToasts } from '../test/recordToasts';
import { flushPlatform, renderNavigator, stackNames } from '../test/renderNavigator';
import { AssistUtils } from './assistUtils';
import { AppNavigator } from './navigator';

// The permission prompt loads on first use, which takes more than a few microtasks.
const flush = async () => {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await flushPlatform();
};

describe('AssistUtils.onScanner', () => {
  it('opens the scanner in the verify mode when the camera is allowed', async () => {
    renderNavigator([{ name: '/common/scanner', page: () => <h1>scanner</h1> }]);
    setPlatformForTests({ permissions: fakePermissions('granted').port });
    let done!: Promise<void>;
    act(() => {
      done = AssistUtils.onScanner();
    });
    await flush();
    expect(stackNames()).toEqual(['/', '/common/scanner']);
    expect(AppNavigator.currentArguments()).toEqual({ type: 'verify' });
    act(() => void AppNavigator.pop());
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['the explanation is declined', 'denied', 'denied', '取消', [], null],
    ['the system refuses, or has no camera', 'denied', 'denied', '确定', ['无法打开相机'], null],
    ['the camera is restricted', 'restricted', 'restricted', '确定', ['无法打开相机'], null],
    ['the system refuses for good', 'denied', 'permanentlyDenied', '确定', [], '打开设置'],
    ['it was refused for good before', 'permanentlyDenied', 'permanentlyDenied', '确定', [], '打开设置'],
  ] as const)(
    'opens nothing when %s, and says only what the prompts did not',
    async (_case, status, answer, button, toastsShown, settingsButton) => {
      const toasts = recordToasts();
      renderNavigator([{ name: '/common/scanner', page: () => <h1>scanner</h1> }]);
      setPlatformForTests({ permissions: fakePermissions(status, answer).port });
      let done!: Promise<void>;
      act(() => {
        done = AssistUtils.onScanner();
      });
      done.catch(() => undefined);
      await flush();
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: button }));
      await flush();
      await expect(done).rejects.toThrow('设备未启用或不支持摄像头');
      expect(toasts).toEqual(toastsShown);
      const settings = screen.queryByRole('button', { name: '打开设置' });
      expect(settings?.textContent ?? null).toBe(settingsButton);
      expect(stackNames().filter((name) => name !== null)).toEqual(['/']);
    },
  );
});
