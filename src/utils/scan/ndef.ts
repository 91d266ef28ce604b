import type { NdefRecord } from '../../platform';
import { Log } from '../logger';

/**
 * Decoding of the NDEF records the app reads from collectible tags. Every decoder takes any bytes
 * at all and never throws: malformed UTF-8 becomes replacement characters, short payloads give
 * short or empty values.
 */

/**
 * URI record prefixes by their code (the first payload byte). Codes 0–6 are the NFC Forum's; 7–11
 * are this app's own and differ from the NFC Forum assignments on purpose, since the app's tags are
 * written with them. Codes without an entry have no prefix.
 */
export const _uriPrefixMap: ReadonlyMap<number, string> = new Map([
  [0, ''],
  [1, 'http://www.'],
  [2, 'https://www.'],
  [3, 'http://'],
  [4, 'https://'],
  [5, 'tel:'],
  [6, 'mailto:'],
  [7, 'ftp://'],
  [8, 'ftps://'],
  [9, 'geo:'],
  [10, 'file://'],
  [11, 'urn:'],
]);

/** Record type of a URI record. */
export const NDEF_TYPE_URI = 'U';
/** Record type of an Android application record; its payload is a package name. */
export const NDEF_TYPE_ANDROID_PACKAGE = 'android.com:pkg';

const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** Bytes taken one by one as character codes, the way record types and package names are read. */
function charCodes(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// Letters, digits and the characters a URI may carry as they are.
const KEPT = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;
const HEX = '0123456789ABCDEF';

function isHexDigit(byte: number | undefined): boolean {
  return (
    byte !== undefined &&
    ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66))
  );
}

/**
 * Percent-encodes a whole URI: letters, digits and !#$&'()*+,-./:;=?@_~ stay, every other character
 * becomes the escapes of its UTF-8 bytes in upper-case hexadecimal. An escape already present
 * ("%" and two hex digits) is kept as it is: escaping it again would change the address the tag
 * holds. A "%" that starts no escape is escaped.
 */
export function encodeWholeUri(uri: string): string {
  const bytes = new TextEncoder().encode(uri);
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] as number;
    if (byte === 0x25 && isHexDigit(bytes[i + 1]) && isHexDigit(bytes[i + 2])) {
      out += '%' + String.fromCharCode(bytes[i + 1] as number, bytes[i + 2] as number);
      i += 2;
    } else if (byte < 0x80 && KEPT.test(String.fromCharCode(byte))) {
      out += String.fromCharCode(byte);
    } else {
      out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
    }
  }
  return out;
}

/** Puts a scheme in front of a URI written without one: "https://" for "www.", "mailto:" for an address. */
export function _autoFixProtocol(uri: string): string {
  if (uri.startsWith('www.')) return 'https://' + uri;
  if (uri.includes('@') && !uri.includes('mailto:')) return 'mailto:' + uri;
  return uri;
}

/**
 * The text of a text record: after the status byte (whose low six bits give the length of the
 * language code) and the language code, decoded as UTF-8 whatever the status byte's UTF-16 flag says.
 */
export function _decodeNdefText(payload: Uint8Array): string {
  if (payload.length === 0) return '';
  const languageLength = (payload[0] as number) & 0x3f;
  return decodeUtf8(payload.subarray(languageLength + 1));
}

/** The address of a URI record: the prefix of its code, then the rest, percent-encoded as a whole. */
export function _decodeNdefUri(payload: Uint8Array): string {
  if (payload.length === 0) return '';
  const prefix = _uriPrefixMap.get(payload[0] as number) ?? '';
  const uri = encodeWholeUri(prefix + decodeUtf8(payload.subarray(1)));
  Log.d('_decodeNdefUri uriPrefix: ', prefix);
  return prefix !== '' ? uri : _autoFixProtocol(uri);
}

/**
 * The read result of one record: its type, ",", its value. URI records give their address,
 * Android application records their package name, every other record the text rule's value.
 */
export function _parseNdefMessage(record: NdefRecord): string {
  const type = charCodes(record.type);
  let value: string;
  if (type === NDEF_TYPE_URI) value = _decodeNdefUri(record.payload);
  else if (type === NDEF_TYPE_ANDROID_PACKAGE) value = charCodes(record.payload);
  else value = _decodeNdefText(record.payload);
  Log.d('_parseNdefMessage type/value: ', `${type}, ${value}`);
  return type + ',' + value;
}
