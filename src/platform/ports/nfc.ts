/**
 * The NFC session of the device: one reading session at a time, handing over each tag's NDEF
 * records exactly as they are stored on the tag, byte for byte. Decoding them is the app's job.
 */

/** Type name formats (the record header's TNF field); 6 is "unchanged" and 7 reserved. */
export const TNF_EMPTY = 0;
export const TNF_WELL_KNOWN = 1;
export const TNF_MEDIA = 2;
export const TNF_ABSOLUTE_URI = 3;
export const TNF_EXTERNAL = 4;
export const TNF_UNKNOWN = 5;

/** One NDEF record, unparsed. */
export interface NdefRecord {
  /** Type name format, 0–7 (1 well-known, 2 media type, 3 absolute URI, 4 external, …). */
  tnf: number;
  /** The type field ("U", "T", "android.com:pkg", a media type …) as bytes. */
  type: Uint8Array;
  /** The record identifier; empty when the record has none. */
  id: Uint8Array;
  payload: Uint8Array;
}

/** An NDEF message: its records in tag order; empty when the tag holds no message. */
export interface NdefMessage {
  records: NdefRecord[];
}

/** The NDEF access of a tag. */
export interface NfcNdef {
  /** Reads the tag's NDEF message. A read-only tag is read like any other. */
  read(): Promise<NdefMessage>;
}

/** A tag the session found. */
export interface NfcTag {
  /** `null` when the tag offers no NDEF access (not formatted, or not an NDEF tag at all). */
  ndef: NfcNdef | null;
}

export interface NfcSessionOptions {
  /** Called with each tag found while the session runs. */
  onTag(tag: NfcTag): void;
  /** Called when the platform ends the session with an error of its own. */
  onError(error: Error): void;
}

export interface NfcPort {
  /** Whether the device has NFC and it is switched on. */
  isAvailable(): Promise<boolean>;
  /**
   * Starts a reading session that polls for ISO 14443, ISO 15693 and ISO 18092 tags; `onTag`
   * receives each tag's raw NDEF records. A session already running is replaced, callbacks included.
   * Rejects when the session cannot start.
   */
  startSession(options: NfcSessionOptions): Promise<void>;
  /** Ends the session; no callback runs after it. Stopping when nothing runs succeeds. */
  stopSession(): Promise<void>;
}
