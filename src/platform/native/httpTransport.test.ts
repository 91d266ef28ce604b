import { describe, expect, it } from 'vitest';
import { nativeFailureCode } from './httpTransport';

describe('nativeFailureCode', () => {
  it.each([
    [
      'SocketTimeoutException',
      'failed to connect to api.ormo.example/10.0.0.1 (port 443) from /10.0.2.16 (port 40312) after 10000ms',
      'ERR_CONNECT_TIMEOUT',
    ],
    ['SocketTimeoutException', 'connect timed out', 'ERR_CONNECT_TIMEOUT'],
    ['SocketTimeoutException', 'timeout', 'ERR_RECEIVE_TIMEOUT'],
    ['SocketTimeoutException', 'Read timed out', 'ERR_RECEIVE_TIMEOUT'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'ERR_BAD_CERTIFICATE'],
    ['UnknownHostException', 'Unable to resolve host "api.ormo.example"', 'ERR_NETWORK'],
    ['ConnectException', 'Failed to connect to /10.0.0.1:443', 'ERR_NETWORK'],
    ['MalformedURLException', 'no protocol', undefined],
    [undefined, undefined, undefined],
  ])('maps %s "%s" to %s', (code, message, expected) => {
    expect(nativeFailureCode(code, message)).toBe(expected);
  });
});
