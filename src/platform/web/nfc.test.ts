import { describe, expect, it } from 'vitest';
import { _parseNdefMessage } from '../../utils/scan/ndef';
import type { NfcTag } from '../ports/nfc';
import type { WebNdefReader, WebNdefReadingEvent, WebNdefRecord } from './nfc';
import { createWebNfc, toRawRecord } from './nfc';

const view = (text: string | number[]) =>
  new DataView(Uint8Array.from(typeof text === 'string' ? new TextEncoder().encode(text) : text).buffer);

describe('toRawRecord', () => {
  it.each<[string, WebNdefRecord, { tnf: number; type: string; payload: number[] }]>([
    [
      'a URL record as a URI record without prefix code',
      { recordType: 'url', data: view('https://app.ormo.localhost/item/1') },
      { tnf: 1, type: 'U', payload: [0, ...new TextEncoder().encode('https://app.ormo.localhost/item/1')] },
    ],
    [
      'a UTF-8 text record with its status byte rebuilt',
      { recordType: 'text', data: view('hi'), lang: 'en', encoding: 'utf-8' },
      { tnf: 1, type: 'T', payload: [2, 0x65, 0x6e, 0x68, 0x69] },
    ],
    [
      'a UTF-16 text record with the UTF-16 flag',
      { recordType: 'text', data: view([0x68, 0]), lang: 'en', encoding: 'utf-16le' },
      { tnf: 1, type: 'T', payload: [0x82, 0x65, 0x6e, 0x68, 0] },
    ],
    [
      'an application record with its payload untouched',
      { recordType: 'android.com:pkg', data: view('a.b.c') },
      { tnf: 4, type: 'android.com:pkg', payload: [...new TextEncoder().encode('a.b.c')] },
    ],
    [
      'a media record',
      { recordType: 'mime', mediaType: 'text/plain', data: view([1, 2]) },
      { tnf: 2, type: 'text/plain', payload: [1, 2] },
    ],
    [
      'an absolute URI record, whose address is its type',
      { recordType: 'absolute-url', data: view('https://a.b') },
      { tnf: 3, type: 'https://a.b', payload: [] },
    ],
    ['an empty record', { recordType: 'empty', data: null }, { tnf: 0, type: '', payload: [] }],
    ['an unknown record', { recordType: 'unknown', data: view([9]) }, { tnf: 5, type: '', payload: [9] }],
    ['a local type', { recordType: ':act', data: view([1]) }, { tnf: 1, type: 'act', payload: [1] }],
  ])('rebuilds %s', (_name, record, expected) => {
    const raw = toRawRecord(record);
    expect({ tnf: raw.tnf, type: new TextDecoder().decode(raw.type), payload: [...raw.payload] }).toEqual(
      expected,
    );
  });

  it('reads only the bytes of a view into a larger buffer', () => {
    const buffer = Uint8Array.from([9, 9, 0x61, 0x62, 9]).buffer;
    const raw = toRawRecord({ recordType: 'unknown', data: new DataView(buffer, 2, 2) });
    expect([...raw.payload]).toEqual([0x61, 0x62]);
  });

  it('decodes a URL record to the address the browser gave', () => {
    const raw = toRawRecord({ recordType: 'url', data: view('https://app.ormo.localhost/item/ORMO 1') });
    expect(_parseNdefMessage(raw)).toBe('U,https://app.ormo.localhost/item/ORMO%201');
  });
});

/** A browser's NDEFReader that the test drives. */
function fakeBrowser({ scanError }: { scanError?: Error } = {}) {
  const readers: FakeReader[] = [];
  class FakeReader implements WebNdefReader {
    onreading: ((event: WebNdefReadingEvent) => void) | null = null;
    onreadingerror: ((event: unknown) => void) | null = null;
    signal: AbortSignal | undefined;
    constructor() {
      readers.push(this);
    }
    async scan(options?: { signal?: AbortSignal }) {
      this.signal = options?.signal;
      if (scanError) throw scanError;
    }
  }
  return { scope: { NDEFReader: FakeReader }, readers };
}

describe('createWebNfc', () => {
  it('says NFC is unavailable where the browser has no NDEFReader', async () => {
    const nfc = createWebNfc({});
    expect(await nfc.isAvailable()).toBe(false);
    await expect(nfc.startSession({ onTag: () => undefined, onError: () => undefined })).rejects.toThrow();
  });

  it('hands over each reading as raw records and a reading error as a tag without NDEF', async () => {
    const browser = fakeBrowser();
    const nfc = createWebNfc(browser.scope);
    expect(await nfc.isAvailable()).toBe(true);
    const tags: NfcTag[] = [];
    await nfc.startSession({ onTag: (tag) => tags.push(tag), onError: () => undefined });
    const reader = browser.readers[0]!;
    reader.onreading?.({ message: { records: [{ recordType: 'url', data: view('https://a.b') }] } });
    reader.onreadingerror?.({});
    expect(tags).toHaveLength(2);
    const message = await tags[0]!.ndef!.read();
    expect(message.records.map((r) => _parseNdefMessage(r))).toEqual(['U,https://a.b']);
    expect(tags[1]!.ndef).toBeNull();
  });

  it('aborts the scan on stop and reports nothing afterwards', async () => {
    const browser = fakeBrowser();
    const nfc = createWebNfc(browser.scope);
    const tags: NfcTag[] = [];
    await nfc.startSession({ onTag: (tag) => tags.push(tag), onError: () => undefined });
    const reader = browser.readers[0]!;
    const onreading = reader.onreading;
    await nfc.stopSession();
    expect(reader.signal?.aborted).toBe(true);
    onreading?.({ message: { records: [] } });
    expect(tags).toHaveLength(0);
  });

  it('rejects when the browser refuses to scan', async () => {
    const browser = fakeBrowser({ scanError: new Error('NotAllowedError') });
    const nfc = createWebNfc(browser.scope);
    await expect(nfc.startSession({ onTag: () => undefined, onError: () => undefined })).rejects.toThrow(
      'NotAllowedError',
    );
  });
});
