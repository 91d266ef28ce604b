import type { PluginListenerHandle } from '@capacitor/core';
import type { NfcEvent, NdefRecord as PluginRecord, NfcTag as PluginTag } from '@capgo/capacitor-nfc';
import { CapacitorNfc } from '@capgo/capacitor-nfc';
import { PlatformError } from '../ports/errors';
import type { NdefRecord, NfcPort, NfcSessionOptions, NfcTag } from '../ports/nfc';

/**
 * Android through @capgo/capacitor-nfc, which reads the tag's NDEF message in reader mode before it
 * reports the tag and hands over each record's bytes unchanged.
 */

const NDEF_TECH = 'android.nfc.tech.Ndef';

function bytes(values: number[] | null | undefined): Uint8Array {
  return Uint8Array.from(values ?? []);
}

function toRecord(record: PluginRecord): NdefRecord {
  return {
    tnf: record.tnf,
    type: bytes(record.type),
    id: bytes(record.id),
    payload: bytes(record.payload),
  };
}

/**
 * A tag has NDEF access when the plugin read a message from it or it lists the Ndef technology. An
 * NDEF tag whose message could not be read arrives without one, which reads as an empty message.
 */
export function toTag(tag: PluginTag): NfcTag {
  const records = Array.isArray(tag.ndefMessage) ? tag.ndefMessage : null;
  if (records === null && !(tag.techTypes ?? []).includes(NDEF_TECH)) return { ndef: null };
  const message = { records: (records ?? []).map(toRecord) };
  return { ndef: { read: async () => message } };
}

type NfcPlugin = Pick<typeof CapacitorNfc, 'getStatus' | 'startScanning' | 'stopScanning' | 'addListener'>;

export function createNativeNfc(nfc: NfcPlugin = CapacitorNfc): NfcPort {
  let handles: PluginListenerHandle[] = [];
  // The running session; a state check that ends after its session does not report.
  let live: object | null = null;

  async function removeListeners(): Promise<void> {
    live = null;
    const current = handles;
    handles = [];
    await Promise.all(current.map((handle) => handle.remove()));
  }

  async function isAvailable(): Promise<boolean> {
    const { status } = await nfc.getStatus();
    return status === 'NFC_OK';
  }

  async function startSession({ onTag, onError }: NfcSessionOptions): Promise<void> {
    await removeListeners();
    const session = {};
    live = session;
    const fail = (error: Error) => {
      if (live === session) onError(error);
    };
    // Reader mode reports no errors of its own. Switching NFC off ends it; the plugin says so with a
    // state event, which may also be an old one kept from before anyone listened, so the state is
    // read again before the session counts as ended.
    handles = await Promise.all([
      nfc.addListener('nfcEvent', (event: NfcEvent) => onTag(toTag(event.tag))),
      nfc.addListener('nfcStateChange', ({ status }) => {
        if (status === 'NFC_OK') return;
        void isAvailable().then(
          (available) => {
            if (!available) fail(new PlatformError('unavailable', 'NFC was switched off.'));
          },
          (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
        );
      }),
    ]);
    try {
      await nfc.startScanning();
    } catch (error) {
      await removeListeners();
      throw error;
    }
  }

  async function stopSession(): Promise<void> {
    // Reader mode off first: the plugin keeps events that find no listener and would hand a late
    // tag to the next session.
    try {
      await nfc.stopScanning();
    } finally {
      await removeListeners();
    }
  }

  return { isAvailable, startSession, stopSession };
}

export const nativeNfc = createNativeNfc();
