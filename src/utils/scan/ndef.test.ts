import { describe, expect, it } from 'vitest';
import { ndefRecord } from '../../test/fakeNfcPort';
import {
  _autoFixProtocol,
  _decodeNdefText,
  _decodeNdefUri,
  _parseNdefMessage,
  _uriPrefixMap,
  encodeWholeUri,
} from './ndef';

/** Payload bytes from numbers and texts (texts as UTF-8). */
function bytes(...parts: (number | string)[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else out.push(...new TextEncoder().encode(part));
  }
  return Uint8Array.from(out);
}

describe('_parseNdefMessage', () => {
  it.each([
    // URI records: the prefix of the code, then the rest, percent-encoded as a whole.
    ['code 0 with "www." gets https', 'U', bytes(0, 'www.ormo.example/a'), 'U,https://www.ormo.example/a'],
    ['code 0 with an address gets mailto', 'U', bytes(0, 'kefu@ormo.example'), 'U,mailto:kefu@ormo.example'],
    ['code 0 with neither stays as it is', 'U', bytes(0, 'ormo:item/7'), 'U,ormo:item/7'],
    [
      'code 0 keeps a mailto already there',
      'U',
      bytes(0, 'mailto:kefu@ormo.example'),
      'U,mailto:kefu@ormo.example',
    ],
    ['code 1', 'U', bytes(1, 'ormo.example'), 'U,http://www.ormo.example'],
    [
      'code 3',
      'U',
      bytes(3, 'app.ormo.localhost:8080/item/ORMO-0001'),
      'U,http://app.ormo.localhost:8080/item/ORMO-0001',
    ],
    [
      'code 4 with a space',
      'U',
      bytes(4, 'ormo.example/item/ORMO 0001'),
      'U,https://ormo.example/item/ORMO%200001',
    ],
    ['code 6 is not repaired twice', 'U', bytes(6, 'kefu@ormo.example'), 'U,mailto:kefu@ormo.example'],
    ['code 7 is the app’s ftp', 'U', bytes(7, 'files.ormo.example/a'), 'U,ftp://files.ormo.example/a'],
    ['code 8 is the app’s ftps', 'U', bytes(8, 'files.ormo.example'), 'U,ftps://files.ormo.example'],
    ['code 9 is the app’s geo', 'U', bytes(9, '31.2,121.5'), 'U,geo:31.2,121.5'],
    ['code 10 is the app’s file', 'U', bytes(10, '/sdcard/a.txt'), 'U,file:///sdcard/a.txt'],
    ['code 11 is the app’s urn', 'U', bytes(11, 'ormo:item:0001'), 'U,urn:ormo:item:0001'],
    [
      'code 35 has no entry and is repaired',
      'U',
      bytes(35, 'www.ormo.example'),
      'U,https://www.ormo.example',
    ],
    ['code 255 has no entry', 'U', bytes(255, 'kefu@ormo.example'), 'U,mailto:kefu@ormo.example'],
    ['a lone code byte', 'U', bytes(4), 'U,https://'],
    ['an empty URI payload', 'U', bytes(), 'U,'],
    [
      'non-ASCII text as UTF-8 escapes',
      'U',
      bytes(4, 'ormo.example/藏品'),
      'U,https://ormo.example/%E8%97%8F%E5%93%81',
    ],
    [
      'an escape already on the tag is kept',
      'U',
      bytes(4, 'ormo.example/a%20b%2Fc'),
      'U,https://ormo.example/a%20b%2Fc',
    ],
    [
      'a "%" that starts no escape is escaped',
      'U',
      bytes(4, 'ormo.example/100%'),
      'U,https://ormo.example/100%25',
    ],
    ['kept characters stay', 'U', bytes(3, "a.b/!#$&'()*+,-./:;=?@_~"), "U,http://a.b/!#$&'()*+,-./:;=?@_~"],
    [
      'other ASCII is escaped',
      'U',
      bytes(3, 'a.b/"<>[]{}|^`\\'),
      'U,http://a.b/%22%3C%3E%5B%5D%7B%7D%7C%5E%60%5C',
    ],
    [
      'malformed UTF-8 as replacement characters',
      'U',
      bytes(4, 'a.b/', 0xff, 0xc3),
      'U,https://a.b/%EF%BF%BD%EF%BF%BD',
    ],
    // Text records: the status byte's low six bits give the length of the language code.
    ['a text with status 2', 'T', bytes(2, 'en', 'hello'), 'T,hello'],
    ['a text with status 0x82 still as UTF-8', 'T', bytes(0x82, 'en', 'hello'), 'T,hello'],
    ['a Chinese text with a comma, whole', 'T', bytes(5, 'zh-CN', '藏品,证书'), 'T,藏品,证书'],
    ['a text without language code', 'T', bytes(0, 'hi'), 'T,hi'],
    ['an empty text payload', 'T', bytes(), 'T,'],
    ['a language code longer than the payload', 'T', bytes(0x3f, 'en'), 'T,'],
    ['malformed UTF-8 in a text', 'T', bytes(2, 'en', 0x68, 0x80, 0x69), 'T,h\uFFFDi'],
    // Other records follow the text rule, whatever their type.
    ['a media record', 'text/plain', bytes(2, 'en', 'hi'), 'text/plain,hi'],
    ['an unknown well-known type', 'Sp', bytes(0, 'x'), 'Sp,x'],
    // Android application records carry a package name.
    ['an application record', 'android.com:pkg', bytes('a.b.c'), 'android.com:pkg,a.b.c'],
    ['an empty application record', 'android.com:pkg', bytes(), 'android.com:pkg,'],
  ])('%s', (_name, type, payload, expected) => {
    expect(_parseNdefMessage(ndefRecord(type, payload))).toBe(expected);
  });

  it('reads the record type byte by byte, whatever the type name format says', () => {
    expect(_parseNdefMessage(ndefRecord('U', bytes(4, 'a.b'), 4))).toBe('U,https://a.b');
    expect(_parseNdefMessage(ndefRecord('\u00e9', bytes(0, 'x'), 2))).toBe('\u00e9,x');
  });
});

describe('_uriPrefixMap', () => {
  it('holds exactly the codes 0 to 11', () => {
    expect([..._uriPrefixMap.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('_autoFixProtocol', () => {
  it.each([
    ['www.ormo.example', 'https://www.ormo.example'],
    ['www.kefu@ormo.example', 'https://www.kefu@ormo.example'],
    ['kefu@ormo.example', 'mailto:kefu@ormo.example'],
    ['mailto:kefu@ormo.example', 'mailto:kefu@ormo.example'],
    ['x mailto:kefu@ormo.example', 'x mailto:kefu@ormo.example'],
    ['ormo.example', 'ormo.example'],
    ['WWW.ormo.example', 'WWW.ormo.example'],
    ['', ''],
  ])('%j → %j', (uri, expected) => {
    expect(_autoFixProtocol(uri)).toBe(expected);
  });
});

describe('encodeWholeUri', () => {
  it.each([
    ['a b', 'a%20b'],
    ['%', '%25'],
    ['%2', '%252'],
    ['%zz', '%25zz'],
    ['%e4%B8', '%e4%B8'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j → %j', (uri, expected) => {
    expect(encodeWholeUri(uri)).toBe(expected);
  });
});

/** A small seeded generator, so a failing byte string can be reproduced. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decoding any bytes', () => {
  const next = random(20261219);
  const tricky = [
    bytes(),
    bytes(0),
    bytes(0xff),
    bytes(0x3f),
    bytes(0xed, 0xa0, 0x80),
    bytes(0xf4, 0x90, 0x80, 0x80),
    bytes(0xc0, 0xaf),
    bytes(0xe2, 0x82),
    bytes(0x25, 0x25, 0x25),
  ];
  const randomStrings = Array.from({ length: 2000 }, () => {
    const length = Math.floor(next() * 48);
    return Uint8Array.from({ length }, () => Math.floor(next() * 256));
  });
  const cases = [...tricky, ...randomStrings];
  const types = ['U', 'T', 'android.com:pkg', 'text/plain', ''];

  it('never throws and always gives the type, a comma and a text', () => {
    for (const payload of cases) {
      for (const type of types) {
        const result = _parseNdefMessage(ndefRecord(type, payload));
        expect(result.startsWith(type + ',')).toBe(true);
      }
      const strangeType = ndefRecord('', payload);
      strangeType.type = payload;
      expect(() => _parseNdefMessage(strangeType)).not.toThrow();
    }
  });

  it('gives URIs made only of kept characters and escapes', () => {
    for (const payload of cases) {
      expect(_decodeNdefUri(payload)).toMatch(
        /^[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]*(?:%[0-9A-Fa-f]{2}[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]*)*$/,
      );
      expect(typeof _decodeNdefText(payload)).toBe('string');
    }
  });
});
