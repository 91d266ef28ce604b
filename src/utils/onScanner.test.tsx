import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { fakePermissions } from '../test/fakePermissions';
import { renderNavigator, stackNames } from '../test/renderNavigator';
import { AssistUtils } from './assistUtils';
import { AppNavigator } from './navigator';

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
    act(() => void AppNavigator.pop());
    await expect(done).resolves.toBeUndefined();
  });

  it('opens nothing when the explanation of the camera permission is declined', async () => {
    renderNavigator([{ name: '/common/scanner', page: () => <h1>scanner</h1> }]);
    setPlatformForTests({ permissions: fakePermissions('denied').port });
    let done!: Promise<void>;
    act(() => {
      done = AssistUtils.onScanner();
    });
    done.catch(() => undefined);
    // The permission prompt loads on first use.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await expect(done).rejects.toThrow('设备未启用或不支持摄像头');
    expect(stackNames().filter((name) => name !== null)).toEqual(['/']);
  });
});
