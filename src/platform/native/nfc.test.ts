import { describe, expect, it } from 'vitest';
import { _parseNdefMessage } from '../../utils/ndef';
import { toTag } from './nfc';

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
    const tag = toTag({ techTypes: ['android.nfc.tech.MifareUltralight'], ndefMessage: [] });
    expect(await tag.ndef!.read()).toEqual({ records: [] });
  });

  it('gives an NDEF tag without a message an empty one', async () => {
    const tag = toTag({ techTypes: ['android.nfc.tech.Ndef'] });
    expect(await tag.ndef!.read()).toEqual({ records: [] });
  });

  it('gives a tag without NDEF no NDEF access', () => {
    expect(
      toTag({ techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.NdefFormatable'] }).ndef,
    ).toBeNull();
    expect(toTag({}).ndef).toBeNull();
  });

  it('treats missing byte arrays as empty', async () => {
    const tag = toTag({
      ndefMessage: [{ tnf: 0, type: null, id: null, payload: null } as unknown as never],
    });
    const { records } = await tag.ndef!.read();
    expect(records[0]!.payload).toEqual(new Uint8Array(0));
  });
});
