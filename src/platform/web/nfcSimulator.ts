import { AppConfig } from '../../AppConfig';
import type { NdefRecord, NfcPort, NfcSessionOptions, NfcTag } from '../ports/nfc';
import { TNF_EXTERNAL, TNF_WELL_KNOWN } from '../ports/nfc';

/**
 * The NFC tag simulator of the local demo build: while a reading session runs, a panel at the
 * bottom of the screen offers a few tags, and touching one hands its records to the session byte
 * for byte, as a phone's NFC reader would. Only the demo build loads this module.
 */

const encoder = new TextEncoder();
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function record(tnf: number, type: string, payload: Uint8Array): NdefRecord {
  return { tnf, type: ascii(type), id: new Uint8Array(0), payload };
}

function tagWith(records: NdefRecord[]): NfcTag {
  return { ndef: { read: async () => ({ records: records.map((r) => ({ ...r })) }) } };
}

/** A URI record payload for `address`, shortened by the prefix code where one fits. */
export function uriPayload(address: string): Uint8Array {
  for (const [code, prefix] of [
    [4, 'https://'],
    [3, 'http://'],
  ] as const) {
    if (address.startsWith(prefix))
      return Uint8Array.of(code, ...encoder.encode(address.slice(prefix.length)));
  }
  return Uint8Array.of(0, ...encoder.encode(address));
}

/** A text record payload: status byte (UTF-8, language length), language code, text. */
export function textPayload(text: string, lang = 'zh-CN'): Uint8Array {
  return Uint8Array.of(lang.length, ...ascii(lang), ...encoder.encode(text));
}

export interface SimulatedTag {
  key: string;
  /** The button's label. */
  label: string;
  tag: NfcTag;
}

/** The item address an item tag carries. */
export const SIMULATED_ITEM_ADDRESS = `${AppConfig.webUrl}/item/ORMO-0001`;
export const SIMULATED_TEXT = 'Ormo藏品证书 ORMO-0001';
export const SIMULATED_PACKAGE = 'com.ormo.client';

export const SIMULATED_TAGS: readonly SimulatedTag[] = [
  {
    key: 'item',
    label: '藏品网址标签',
    tag: tagWith([record(TNF_WELL_KNOWN, 'U', uriPayload(SIMULATED_ITEM_ADDRESS))]),
  },
  {
    key: 'text',
    label: '文本标签',
    tag: tagWith([record(TNF_WELL_KNOWN, 'T', textPayload(SIMULATED_TEXT))]),
  },
  {
    key: 'app',
    label: '应用标签',
    tag: tagWith([record(TNF_EXTERNAL, 'android.com:pkg', ascii(SIMULATED_PACKAGE))]),
  },
  { key: 'noNdef', label: '无NDEF标签', tag: { ndef: null } },
  { key: 'empty', label: '空消息标签', tag: tagWith([]) },
];

const PANEL_STYLE = [
  'position:fixed',
  'left:8px',
  'right:8px',
  'bottom:8px',
  'z-index:2147483000',
  'padding:8px',
  'border-radius:8px',
  'background:rgba(20,20,20,0.92)',
  'color:#fff',
  'font:12px/1.5 system-ui,sans-serif',
  'display:flex',
  'flex-wrap:wrap',
  'gap:6px',
  'align-items:center',
].join(';');
const BUTTON_STYLE =
  'padding:4px 8px;border:1px solid #888;border-radius:4px;background:#333;color:#fff;font:inherit';

export function createNfcSimulator(doc: Document = document) {
  let session: NfcSessionOptions | null = null;
  let panel: HTMLElement | null = null;

  function present(key: string): void {
    const found = SIMULATED_TAGS.find((tag) => tag.key === key);
    if (!found) throw new Error(`no simulated tag "${key}"`);
    session?.onTag(found.tag);
  }

  function showPanel(): void {
    if (panel) return;
    panel = doc.createElement('section');
    panel.setAttribute('aria-label', 'NFC标签模拟器');
    panel.setAttribute('style', PANEL_STYLE);
    // Toasts keep clear of the panel, as of any bar at the bottom of the screen.
    panel.setAttribute('data-toast-clear', '');
    const note = doc.createElement('span');
    note.textContent = '演示版：点一个标签，模拟贴近手机';
    panel.append(note);
    for (const tag of SIMULATED_TAGS) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = tag.label;
      button.setAttribute('style', BUTTON_STYLE);
      button.addEventListener('click', () => present(tag.key));
      panel.append(button);
    }
    doc.body.append(panel);
  }

  function hidePanel(): void {
    panel?.remove();
    panel = null;
  }

  const port = {
    async isAvailable() {
      return true;
    },
    async startSession(options: NfcSessionOptions) {
      session = options;
      showPanel();
    },
    async stopSession() {
      session = null;
      hidePanel();
    },
  } satisfies NfcPort;

  return { port, present, isRunning: () => session !== null };
}

export const nfcSimulator = createNfcSimulator().port;
