/*
 * Covers the NFC adapter in two halves. `toTag` is given raw plugin tags, and its records are run
 * through the app's own NDEF parser to show that they survive the conversion. The session tests
 * then tap tags on a faked plugin and switch NFC on and off, watching which callbacks fire and
 * which listeners remain. Most of them concern order: what may still arrive after a session has
 * been stopped, replaced or refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { _parseNdefMessage } from '../../utils/scan/ndef';
import { PlatformError } from '../ports/errors';
import type { NfcTag } from '../ports/nfc';
import { createNativeNfc, toTag } from './nfc';
import { FakeNfc } from './testing/fakeNfc';

/**
 * Plain number arrays, the form in which the plugin's byte fields are given here; the adapter
 * turns them into typed arrays.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('toTag', () => {
  it('hands over the records the plugin read, byte for byte', async () => {
    const tag = toTag({
      techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.Ndef'],
      isWritable: false,
      ndefMessage: [
        { tnf: 1, type: [0x55], id: [], payload: [4, ...bytes('app.ormo.localhost/item/1')] },
        { tnf: 1, type: [0x54], id: [1], payload: [2, ...bytes('enhi')] },
      ],
    });
    const { records } = await tag.ndef!.read();
    expect(records.map((r) => _parseNdefMessage(r))).toEqual(['U,https://app.ormo.localhost/item/1', 'T,hi']);
    expect([...records[1]!.id]).toEqual([1]);
  });

  it('reads a MIFARE Ultralight message, which comes without the Ndef technology', async () => {
    // An empty list still gives access with no records, which differs from the null of a tag
    // without NDEF.
    const tag = toTag({ techTypes: ['android.nfc.tech.MifareUltralight'], ndefMessage: [] });
    expect(await tag.ndef!.read()).toEqual({ records: [] });
  });

  it('gives an NDEF tag without a message an empty one', async () => {
    const tag = toTag({ techTypes: ['android.nfc.tech.Ndef'] });
    expect(await tag.ndef!.read()).toEqual({ records: [] });
  });

  it('gives a tag without NDEF no NDEF access', () => {
    // `NdefFormatable` means the tag could be formatted, not that it holds NDEF, so matching
    // technology names by a loose "Ndef" would break this.
    expect(
      toTag({ techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.NdefFormatable'] }).ndef,
    ).toBeNull();
    expect(toTag({}).ndef).toBeNull();
  });

  it('treats missing byte arrays as empty', async () => {
    // The cast is needed because the plugin's types do not allow null here. No technologies are
    // listed either, so the message alone is enough to give access.
    const tag = toTag({
      ndefMessage: [{ tnf: 0, type: null, id: null, payload: null } as unknown as never],
    });
    const { records } = await tag.ndef!.read();
    expect(records[0]!.payload).toEqual(new Uint8Array(0));
  });
});

describe('the Android NFC session', () => {
  const NDEF_TAG = {
    techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.Ndef'],
    ndefMessage: [{ tnf: 1, type: [0x54], id: [], payload: [2, ...bytes('enhi')] }],
  };

  // Callbacks only collect, so a test can count what arrived. A refused start rejects through this
  // helper, which the test of devices without usable NFC relies on.
  async function session(nfc = new FakeNfc()) {
    const port = createNativeNfc(nfc);
    const tags: NfcTag[] = [];
    const errors: Error[] = [];
    await port.startSession({ onTag: (tag) => tags.push(tag), onError: (error) => errors.push(error) });
    return { nfc, port, tags, errors };
  }

  it.each([
    ['NFC_OK', true],
    ['NFC_DISABLED', false],
    ['NO_NFC', false],
  ] as const)('counts a device in state %s as available: %s', async (status, expected) => {
    expect(await createNativeNfc(new FakeNfc(status)).isAvailable()).toBe(expected);
  });

  it('hands each tag of the session on, and none after it ended', async () => {
    const { nfc, port, tags } = await session();
    nfc.tap(NDEF_TAG);
    await port.stopSession();
    // The same tap as before the stop, so a count of one proves that the second was dropped.
    nfc.tap(NDEF_TAG);
    expect(tags).toHaveLength(1);
    expect((await tags[0]!.ndef!.read()).records.map((r) => _parseNdefMessage(r))).toEqual(['T,hi']);
    // Besides silence, stopping must turn reader mode off and leave no listener of either event.
    expect([nfc.readerMode, nfc.events.count('nfcEvent'), nfc.events.count('nfcStateChange')]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it('replaces a running session, callbacks included', async () => {
    const first = await session();
    const second: NfcTag[] = [];
    // Started on the same port without a stop, so the port itself has to end the first session.
    await first.port.startSession({ onTag: (tag) => second.push(tag), onError: () => undefined });
    first.nfc.tap(NDEF_TAG);
    expect([first.tags.length, second.length]).toEqual([0, 1]);
    // A second listener left over from the first session would handle each tap twice.
    expect(first.nfc.events.count('nfcEvent')).toBe(1);
  });

  it.each([
    ['NFC_DISABLED', 'NFC is currently disabled.'],
    ['NO_NFC', 'NFC hardware not available on this device.'],
  ] as const)('rejects a session on a device in state %s and leaves no listener', async (status, message) => {
    const nfc = new FakeNfc(status);
    // The error carries the plugin's own status as its code, unlike the general "unavailable"
    // reported when NFC goes off during a session.
    await expect(session(nfc)).rejects.toMatchObject({ code: status, message });
    expect(nfc.events.total()).toBe(0);
  });

  it('ends the session with an error when NFC is switched off', async () => {
    const { nfc, errors } = await session();
    nfc.setEnabled(false);
    // The error comes only after the adapter has asked for the current state, so it is not there
    // yet when `setEnabled` returns.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(PlatformError);
    expect(errors[0]).toMatchObject({ code: 'unavailable' });
  });

  it('ignores the state the plugin kept from before NFC was switched on', async () => {
    const nfc = new FakeNfc('NFC_DISABLED');
    nfc.setEnabled(true);
    const { port, errors, tags } = await session(nfc);
    nfc.tap(NDEF_TAG);
    // The kept "disabled" event is checked against the state now; the tag shows the check has run.
    await port.isAvailable();
    // Looked at only after the awaited call above; checked earlier, an empty list would prove
    // nothing.
    expect(errors).toEqual([]);
    expect(tags).toHaveLength(1);
  });

  it('reports nothing from a state check that ends after the session', async () => {
    const { nfc, port, errors } = await session();
    // The placeholder satisfies the compiler. The promise below runs its function at once, so
    // `answer` is the real resolver before it is called.
    let answer = () => undefined as void;
    // Holds back the plugin's status answers, so the check started by switching NFC off is still
    // waiting when the session stops.
    nfc.statusGate = new Promise((resolve) => (answer = resolve));
    nfc.setEnabled(false);
    await port.stopSession();
    // Released only after the stop, so the adapter learns that NFC is off when there is no session
    // left to tell.
    answer();
    // Answered after the adapter's own check, which was asked first.
    expect(await port.isAvailable()).toBe(false);
    expect(errors).toEqual([]);
  });
});
