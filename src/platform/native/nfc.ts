import type { PluginListenerHandle } from '@capacitor/core';
import type { NfcEvent, NdefRecord as PluginRecord, NfcTag as PluginTag } from '@capgo/capacitor-nfc';
import { CapacitorNfc } from '@capgo/capacitor-nfc';
import type { NdefRecord, NfcPort, NfcSessionOptions, NfcTag } from '../ports/nfc';

/**
 * Android through @capgo/capacitor-nfc, which reads the tag's NDEF message in reader mode before it
 * reports the tag and hands over each record's bytes unchanged.
 */

const NDEF_TECH = 'android.nfc.tech.Ndef';

let handle: PluginListenerHandle | null = null;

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

async function removeListener(): Promise<void> {
  const current = handle;
  handle = null;
  await current?.remove();
}

async function isAvailable(): Promise<boolean> {
  const { status } = await CapacitorNfc.getStatus();
  return status === 'NFC_OK';
}

async function startSession({ onTag }: NfcSessionOptions): Promise<void> {
  await removeListener();
  // Android reports no session errors: reader mode simply stays on until it is switched off.
  handle = await CapacitorNfc.addListener('nfcEvent', (event: NfcEvent) => onTag(toTag(event.tag)));
  try {
    await CapacitorNfc.startScanning();
  } catch (error) {
    await removeListener();
    throw error;
  }
}

async function stopSession(): Promise<void> {
  // Reader mode off first: the plugin keeps events that find no listener and would hand a late
  // tag to the next session.
  try {
    await CapacitorNfc.stopScanning();
  } finally {
    await removeListener();
  }
}

export const nativeNfc = { isAvailable, startSession, stopSession } satisfies NfcPort;
