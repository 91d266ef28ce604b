import type { NdefRecord, NfcPort, NfcSessionOptions } from '../ports/nfc';
import {
  TNF_ABSOLUTE_URI,
  TNF_EMPTY,
  TNF_EXTERNAL,
  TNF_MEDIA,
  TNF_UNKNOWN,
  TNF_WELL_KNOWN,
} from '../ports/nfc';

/**
 * Web NFC (`NDEFReader`), present in Chrome on Android in a top-level secure page only; absent from
 * desktop browsers and from the Android web view, where `isAvailable` says no.
 *
 * Web NFC hands over records it has already decoded in part, so the raw records are rebuilt from
 * what it keeps, and only as far as it keeps it:
 * - a URL record arrives as the full address, its prefix code already expanded with the NFC Forum
 *   table; it becomes a URI record with code 0 (no prefix) and that address. The app's own meaning
 *   of codes 7–11 therefore cannot apply to tags read this way.
 * - a text record arrives as the text bytes with its encoding and language; the status byte is
 *   rebuilt from them (UTF-16 flag, language length).
 * - external types (such as Android application records), media types and unknown records arrive
 *   with their payload untouched.
 */

/** The parts of a Web NFC record this adapter reads. */
export interface WebNdefRecord {
  recordType: string;
  mediaType?: string | null;
  id?: string | null;
  data?: DataView | null;
  encoding?: string | null;
  lang?: string | null;
}

export interface WebNdefReadingEvent {
  message: { records: readonly WebNdefRecord[] };
}

export interface WebNdefReader {
  onreading: ((event: WebNdefReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebNfcScope {
  NDEFReader?: new () => WebNdefReader;
}

const encoder = new TextEncoder();

function dataBytes(data: DataView | null | undefined): Uint8Array {
  if (!data) return new Uint8Array(0);
  return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The raw record a Web NFC record stands for. */
export function toRawRecord(record: WebNdefRecord): NdefRecord {
  const id = encoder.encode(record.id ?? '');
  const data = dataBytes(record.data);
  const raw = (tnf: number, type: string | Uint8Array, payload: Uint8Array): NdefRecord => ({
    tnf,
    type: typeof type === 'string' ? encoder.encode(type) : type,
    id,
    payload,
  });
  switch (record.recordType) {
    case 'empty':
      return raw(TNF_EMPTY, '', new Uint8Array(0));
    case 'text': {
      const lang = encoder.encode(record.lang ?? '');
      const utf16 = (record.encoding ?? 'utf-8').toLowerCase().startsWith('utf-16') ? 0x80 : 0;
      return raw(TNF_WELL_KNOWN, 'T', concat(Uint8Array.of(utf16 | (lang.length & 0x3f)), lang, data));
    }
    case 'url':
      return raw(TNF_WELL_KNOWN, 'U', concat(Uint8Array.of(0), data));
    case 'absolute-url':
      // The address is the record's type field; such records carry no payload of their own.
      return raw(TNF_ABSOLUTE_URI, data, new Uint8Array(0));
    case 'mime':
      return raw(TNF_MEDIA, record.mediaType ?? '', data);
    case 'smart-poster':
      return raw(TNF_WELL_KNOWN, 'Sp', data);
    case 'unknown':
      return raw(TNF_UNKNOWN, '', data);
    default:
      // Local types (":act") are well-known types inside a nested message; "domain:type" is external.
      if (record.recordType.startsWith(':')) return raw(TNF_WELL_KNOWN, record.recordType.slice(1), data);
      return raw(TNF_EXTERNAL, record.recordType, data);
  }
}

export function createWebNfc(scope: WebNfcScope): NfcPort {
  let current: { reader: WebNdefReader; abort: AbortController } | null = null;

  function end(): void {
    if (!current) return;
    current.reader.onreading = null;
    current.reader.onreadingerror = null;
    current.abort.abort();
    current = null;
  }

  return {
    async isAvailable() {
      return typeof scope.NDEFReader === 'function';
    },

    async startSession({ onTag }: NfcSessionOptions) {
      end();
      const Reader = scope.NDEFReader;
      if (typeof Reader !== 'function') throw new Error('NFC is not available in this browser.');
      const reader = new Reader();
      const session = { reader, abort: new AbortController() };
      current = session;
      reader.onreading = (event) => {
        if (current !== session) return;
        const message = { records: event.message.records.map(toRawRecord) };
        onTag({ ndef: { read: async () => message } });
      };
      // The browser found a tag but could not read NDEF from it.
      reader.onreadingerror = () => {
        if (current === session) onTag({ ndef: null });
      };
      try {
        await reader.scan({ signal: session.abort.signal });
      } catch (error) {
        if (current === session) end();
        throw error;
      }
    },

    async stopSession() {
      end();
    },
  };
}

export const webNfc = createWebNfc(globalThis as WebNfcScope);
