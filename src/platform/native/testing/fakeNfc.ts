import type {
  CapacitorNfcPlugin,
  NfcEvent,
  NfcSessionEndEvent,
  NfcStateChangeEvent,
  NfcStatus,
  NfcTag,
  StartScanningOptions,
} from '@capgo/capacitor-nfc';
import { nativeError, PluginEvents } from './pluginEvents';

interface NfcEvents {
  nfcEvent: NfcEvent;
  tagDiscovered: NfcEvent;
  ndefDiscovered: NfcEvent;
  ndefMimeDiscovered: NfcEvent;
  ndefFormatableDiscovered: NfcEvent;
  nfcStateChange: NfcStateChangeEvent;
  nfcSessionEnd: NfcSessionEndEvent;
}

/**
 * @capgo/capacitor-nfc as its Android code runs reader mode. `startScanning` rejects with "NO_NFC" or
 * "NFC_DISABLED"; `stopScanning` always succeeds. A tag read while reader mode is on is sent as
 * "nfcEvent" (and its typed event) and, like every event of this plugin, kept when nobody listens and
 * handed to the next listener. The adapter's state at load is sent the same way, so the first
 * "nfcStateChange" listener hears it, however old it is.
 */
export class FakeNfc implements Pick<
  CapacitorNfcPlugin,
  'getStatus' | 'startScanning' | 'stopScanning' | 'addListener'
> {
  readonly events = new PluginEvents<NfcEvents>();
  readerMode = false;
  /** While set, `getStatus` answers only once it settles. */
  statusGate: Promise<void> | null = null;
  #status: NfcStatus;

  constructor(status: NfcStatus = 'NFC_OK') {
    this.#status = status;
    this.#sendState();
  }

  addListener(eventName: keyof NfcEvents, listener: (event: never) => void) {
    return this.events.addListener(eventName, listener as never);
  }

  async getStatus(): Promise<{ status: NfcStatus }> {
    await this.statusGate;
    return { status: this.#status };
  }

  async startScanning(_options?: StartScanningOptions): Promise<void> {
    if (this.#status === 'NO_NFC') throw nativeError('NFC hardware not available on this device.', 'NO_NFC');
    if (this.#status !== 'NFC_OK') throw nativeError('NFC is currently disabled.', 'NFC_DISABLED');
    this.readerMode = true;
  }

  async stopScanning(): Promise<void> {
    this.readerMode = false;
  }

  /** A tag comes into the field; only reader mode reads it. */
  tap(tag: NfcTag): void {
    if (!this.readerMode) return;
    const type = tag.ndefMessage ? 'ndef' : 'tag';
    const event: NfcEvent = { type, tag };
    this.events.notify('nfcEvent', event, { retain: true });
    this.events.notify(type === 'ndef' ? 'ndefDiscovered' : 'tagDiscovered', event, { retain: true });
  }

  /** NFC switched off or on in the system settings; reader mode stays requested. */
  setEnabled(enabled: boolean): void {
    this.#status = enabled ? 'NFC_OK' : 'NFC_DISABLED';
    this.#sendState();
  }

  #sendState(): void {
    this.events.notify(
      'nfcStateChange',
      { status: this.#status, enabled: this.#status === 'NFC_OK' },
      { retain: true },
    );
  }
}
