import type { NdefRecord, NfcPort, NfcSessionOptions, NfcTag, VibrationPort } from '../platform';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A record built from bytes; `type` is taken character by character. */
export function ndefRecord(type: string, payload: ArrayLike<number>, tnf = 1): NdefRecord {
  return { tnf, type: ascii(type), id: new Uint8Array(0), payload: Uint8Array.from(payload) };
}

/** A tag with NDEF access holding `records`. */
export function ndefTag(...records: NdefRecord[]): NfcTag {
  return { ndef: { read: async () => ({ records }) } };
}

/** A tag that offers no NDEF access. */
export const tagWithoutNdef: NfcTag = { ndef: null };

/**
 * A scripted NFC session and vibration motor sharing one call log ("isAvailable", "start",
 * "vibrate 50", "stop"), so tests can check the order of the platform calls.
 */
export function fakeNfcPort({ available = true }: { available?: boolean | Error } = {}) {
  const calls: string[] = [];
  let session: NfcSessionOptions | null = null;
  let startError: unknown = null;
  let stopError: unknown = null;
  let vibrateError: unknown = null;

  const nfc: NfcPort = {
    async isAvailable() {
      calls.push('isAvailable');
      if (available instanceof Error) throw available;
      return available;
    },
    async startSession(options) {
      calls.push('start');
      if (startError !== null) throw startError;
      session = options;
    },
    async stopSession() {
      calls.push('stop');
      session = null;
      if (stopError !== null) throw stopError;
    },
  };
  const vibration: VibrationPort = {
    async vibrate({ duration }) {
      calls.push(`vibrate ${duration}`);
      if (vibrateError !== null) throw vibrateError;
    },
  };

  function running(): NfcSessionOptions {
    if (!session) throw new Error('no NFC session is running');
    return session;
  }

  return {
    nfc,
    vibration,
    calls,
    isRunning: () => session !== null,
    /** Holds `tag` to the reader. */
    present: (tag: NfcTag) => running().onTag(tag),
    /** The platform ends the session with an error. */
    failSession: (error = new Error('session invalidated')) => running().onError(error),
    failStart(error: unknown) {
      startError = error;
    },
    failStop(error: unknown) {
      stopError = error;
    },
    failVibrate(error: unknown) {
      vibrateError = error;
    },
  };
}
