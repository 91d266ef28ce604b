/*
 * Runs the camera check in front of the scanner page through a rendered navigator with faked
 * permission answers. Each test starts the call without awaiting it, acts as the user would, then
 * checks how the promise settles and which pages are on the stack. Refusals reject with one shared
 * error text, while the toast or settings button differs by row.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { fakePermissions } from '../test/fakePermissions';
import { recordToasts } from '../test/recordToasts';
import { renderNavigator, stackNames } from '../test/renderNavigator';
import { settle } from '../test/waits';
import { AssistUtils } from './assistUtils';
import { AppNavigator } from './navigation/navigator';

describe('AssistUtils.onScanner', () => {
  it('opens the scanner in the verify mode when the camera is allowed', async () => {
    renderNavigator([{ name: '/common/scanner', page: () => <h1>scanner</h1> }]);
    setPlatformForTests({ permissions: fakePermissions('granted').port });
    let done!: Promise<void>;
    act(() => {
      done = AssistUtils.onScanner();
    });
    await waitFor(() => expect(stackNames()).toEqual(['/', '/common/scanner']));
    expect(AppNavigator.currentArguments()).toEqual({ type: 'verify' });
    // The pop settles the promise of the scanner route's push; `void` drops the boolean that `pop`
    // returns, so `act` gets a callback without a result.
    act(() => void AppNavigator.pop());
    await expect(done).resolves.toBeUndefined();
  });

  // Columns: case, status before asking, answer to the request, button pressed in the prompt,
  // toasts expected, settings button expected (null for none).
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
      // The rejection may arrive before the assertion below attaches its handler; this one keeps
      // it from being reported as unhandled, and `done` still rejects.
      done.catch(() => undefined);
      // The permission prompt loads on first use.
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
      await expect(done).rejects.toThrow('设备未启用或不支持摄像头');
      if (settingsButton) await screen.findByRole('button', { name: settingsButton });
      // What the refusal sets going has run by now.
      await settle();
      expect(toasts).toEqual(toastsShown);
      const settings = screen.queryByRole('button', { name: '打开设置' });
      expect(settings?.textContent ?? null).toBe(settingsButton);
      // Dialog routes are named null, so a settings prompt that is still open drops out and only
      // pages are compared.
      expect(stackNames().filter((name) => name !== null)).toEqual(['/']);
    },
  );
});
