import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { fakeNfcPort, ndefRecord, ndefTag, tagWithoutNdef } from '../../test/fakeNfcPort';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppNavigator } from '../navigation/navigator';
import { NfcUtils } from './nfcUtils';

const uriRecord = ndefRecord('U', [3, ...new TextEncoder().encode('app.ormo.localhost:8080/item/ORMO-0001')]);
const textRecord = ndefRecord('T', [2, 0x65, 0x6e, 0x68, 0x69]);

/** The NFC page over the home page, and a read started on it. */
async function startRead(
  options: Parameters<typeof fakeNfcPort>[0] = {},
  arrange?: (nfc: ReturnType<typeof fakeNfcPort>) => void,
) {
  renderNavigator([{ name: '/common/nfc', page: () => <h1>NFC识别</h1> }]);
  const nfc = fakeNfcPort(options);
  setPlatformForTests({ nfc: nfc.nfc, vibration: nfc.vibration });
  arrange?.(nfc);
  act(() => void AppNavigator.push('/common/nfc'));
  let read!: Promise<string>;
  act(() => {
    read = NfcUtils.readNfc();
  });
  // Settle the outcome into a record so that a rejection is never left unobserved.
  const outcome: { value?: string; error?: unknown } = {};
  const settled = read.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  // The session runs, or the read is over before one could.
  await waitFor(() => expect(nfc.isRunning() || 'value' in outcome || 'error' in outcome).toBe(true));
  return { nfc, read, outcome, settled };
}

function present(nfc: ReturnType<typeof fakeNfcPort>, tag: Parameters<typeof nfc.present>[0]) {
  act(() => nfc.present(tag));
}

describe('NfcUtils.readNfc', () => {
  it('gives the first record of the first tag, then vibrates 50 ms and stops the session', async () => {
    const { nfc, read } = await startRead();
    expect(nfc.calls).toEqual(['isAvailable', 'start']);
    present(nfc, ndefTag(uriRecord, textRecord));
    await expect(read).resolves.toBe('U,http://app.ormo.localhost:8080/item/ORMO-0001');
    await waitFor(() => expect(nfc.calls).toEqual(['isAvailable', 'start', 'vibrate 50', 'stop']));
    expect(stackNames()).toEqual(['/', '/common/nfc']);
  });

  it.each([
    ['a tag without NDEF access', tagWithoutNdef, '标签不支持NDEF或不可读'],
    ['a message without records', ndefTag(), '无法识别NFC标签'],
    [
      'a tag whose message cannot be read',
      {
        ndef: {
          read: () => Promise.reject(new Error('tag lost')),
        },
      },
      '标签不支持NDEF或不可读',
    ],
  ])(
    'refuses %s with a toast, keeps the session running and reads the next tag',
    async (_name, tag, message) => {
      const { nfc, read, outcome } = await startRead();
      present(nfc, tag);
      expect(await screen.findByText(message)).toBeTruthy();
      // What the refusal sets going has run by now.
      await settle();
      expect(outcome).toEqual({});
      expect(nfc.isRunning()).toBe(true);
      expect(nfc.calls).toEqual(['isAvailable', 'start']);
      expect(screen.queryByRole('dialog')).toBeNull();

      present(nfc, ndefTag(textRecord));
      await expect(read).resolves.toBe('T,hi');
      await waitFor(() => expect(nfc.calls).toEqual(['isAvailable', 'start', 'vibrate 50', 'stop']));
    },
  );

  it('reports only the first tag read, even when a second arrives while the first is decoded', async () => {
    const { nfc, read } = await startRead();
    const second = ndefTag(uriRecord);
    act(() => {
      nfc.present(ndefTag(textRecord));
      nfc.present(second);
    });
    await expect(read).resolves.toBe('T,hi');
    // What the second tag sets going has run by now.
    await settle();
    expect(nfc.calls).toEqual(['isAvailable', 'start', 'vibrate 50', 'stop']);
  });

  describe.each([
    {
      situation: 'NFC is missing or switched off',
      options: { available: false },
      arrange: undefined,
      act: undefined,
      message: '设备未启用或不支持NFC',
      calls: ['isAvailable'],
    },
    {
      situation: 'the availability check itself fails',
      options: { available: new Error('plugin gone') },
      arrange: undefined,
      act: undefined,
      message: '设备未启用或不支持NFC',
      calls: ['isAvailable'],
    },
    {
      situation: 'the platform reports a session error',
      options: {},
      arrange: undefined,
      act: (nfc: ReturnType<typeof fakeNfcPort>) => nfc.failSession(),
      message: '启动会话失败',
      calls: ['isAvailable', 'start', 'vibrate 50', 'stop'],
    },
    {
      situation: 'the session cannot start',
      options: {},
      arrange: (nfc: ReturnType<typeof fakeNfcPort>) => nfc.failStart(new Error('NFC 正忙')),
      act: undefined,
      message: 'NFC 正忙',
      calls: ['isAvailable', 'start', 'vibrate 50', 'stop'],
    },
  ])('when $situation', ({ options, arrange, act: trigger, message, calls }) => {
    async function failedRead() {
      const started = await startRead(options, arrange);
      if (trigger) {
        act(() => trigger(started.nfc));
      }
      await started.settled;
      return started;
    }

    it(`fails with "${message}" and says so in the alert "提示"`, async () => {
      const { nfc, outcome } = await failedRead();
      expect((outcome.error as Error).message).toBe(message);
      expect(nfc.calls).toEqual(calls);
      const dialog = screen.getByRole('dialog', { name: '提示' });
      expect(within(dialog).getByText(message)).toBeTruthy();
    });

    it('leaves the page below as well when the alert is confirmed', async () => {
      await failedRead();
      const dialog = screen.getByRole('dialog', { name: '提示' });
      act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
      await waitFor(() => expect(stackNames()).toEqual(['/']));
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('closes only the alert on "取消"', async () => {
      await failedRead();
      const dialog = screen.getByRole('dialog', { name: '提示' });
      act(() => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await settle();
      expect(stackNames()).toEqual(['/', '/common/nfc']);
    });
  });

  it('fails with the start error itself', async () => {
    const startError = new Error('NFC 正忙');
    const { outcome, settled } = await startRead({}, (nfc) => nfc.failStart(startError));
    await settled;
    expect(outcome.error).toBe(startError);
  });
});

describe('NfcUtils.stopNfc', () => {
  it('vibrates before it stops the session', async () => {
    const nfc = fakeNfcPort();
    setPlatformForTests({ nfc: nfc.nfc, vibration: nfc.vibration });
    await NfcUtils.stopNfc();
    expect(nfc.calls).toEqual(['vibrate 50', 'stop']);
  });

  it('still stops the session on a device that cannot vibrate', async () => {
    const nfc = fakeNfcPort();
    nfc.failVibrate(new Error('unavailable'));
    setPlatformForTests({ nfc: nfc.nfc, vibration: nfc.vibration });
    await NfcUtils.stopNfc();
    expect(nfc.calls).toEqual(['vibrate 50', 'stop']);
  });

  it('lets a read report its text even when stopping the session fails', async () => {
    const { nfc, read } = await startRead({}, (fake) => fake.failStop(new Error('already stopped')));
    present(nfc, ndefTag(textRecord));
    await expect(read).resolves.toBe('T,hi');
  });
});
