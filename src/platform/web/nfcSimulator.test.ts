import { describe, expect, it } from 'vitest';
import { _parseNdefMessage } from '../../utils/scan/ndef';
import type { NfcTag } from '../ports/nfc';
import {
  SIMULATED_ITEM_ADDRESS,
  SIMULATED_PACKAGE,
  SIMULATED_TEXT,
  createNfcSimulator,
} from './nfcSimulator';

async function firstRecord(tag: NfcTag): Promise<string | null> {
  if (!tag.ndef) return null;
  const { records } = await tag.ndef.read();
  return records[0] ? _parseNdefMessage(records[0]) : '';
}

describe('the demo NFC simulator', () => {
  it('shows its tags only while a session runs', async () => {
    const simulator = createNfcSimulator(document);
    expect(document.querySelector('[aria-label="NFC标签模拟器"]')).toBeNull();
    await simulator.port.startSession({ onTag: () => undefined, onError: () => undefined });
    const panel = document.querySelector('[aria-label="NFC标签模拟器"]');
    expect([...panel!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '藏品网址标签',
      '文本标签',
      '应用标签',
      '无NDEF标签',
      '空消息标签',
    ]);
    await simulator.port.stopSession();
    expect(document.querySelector('[aria-label="NFC标签模拟器"]')).toBeNull();
  });

  it('hands over tags built from bytes that decode to what they stand for', async () => {
    const simulator = createNfcSimulator(document);
    const tags: NfcTag[] = [];
    await simulator.port.startSession({ onTag: (tag) => tags.push(tag), onError: () => undefined });
    for (const button of document.querySelectorAll<HTMLButtonElement>(
      '[aria-label="NFC标签模拟器"] button',
    )) {
      button.click();
    }
    await simulator.port.stopSession();
    expect(await Promise.all(tags.map(firstRecord))).toEqual([
      'U,' + SIMULATED_ITEM_ADDRESS,
      'T,' + SIMULATED_TEXT,
      'android.com:pkg,' + SIMULATED_PACKAGE,
      null,
      '',
    ]);
    expect(SIMULATED_ITEM_ADDRESS).toMatch(/^http:\/\/app\.ormo\.localhost:\d+\/item\/ORMO-0001$/);
  });

  it('stores the item address with the prefix code of its scheme', async () => {
    const simulator = createNfcSimulator(document);
    const tags: NfcTag[] = [];
    await simulator.port.startSession({ onTag: (tag) => tags.push(tag), onError: () => undefined });
    simulator.present('item');
    await simulator.port.stopSession();
    const { records } = await tags[0]!.ndef!.read();
    expect(records[0]!.payload[0]).toBe(3);
  });

  it('presents nothing once the session has stopped', async () => {
    const simulator = createNfcSimulator(document);
    const tags: NfcTag[] = [];
    await simulator.port.startSession({ onTag: (tag) => tags.push(tag), onError: () => undefined });
    await simulator.port.stopSession();
    simulator.present('text');
    expect(tags).toEqual([]);
  });
});
