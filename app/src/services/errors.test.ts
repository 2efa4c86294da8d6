import { describe, expect, it } from 'vitest';
import { SocketException, TimeoutException } from '../platform/http_client';
import { BackendVerifyException, FlaggedTopicException, PlainException, isNetworkError, stripTypePrefix } from './errors';

describe('error text forms', () => {
  it.each([
    [new BackendVerifyException('Unauthorized', 401), 'BackendVerifyException: Unauthorized (401)', 'Unauthorized (401)'],
    [new PlainException('Not authenticated. Sign in first.'), 'Exception: Not authenticated. Sign in first.', 'Not authenticated. Sign in first.'],
    [new FlaggedTopicException('Too scary', 'gentle', 'sea'), 'FlaggedTopicException: Too scary', 'Too scary'],
    [new SocketException('Connection refused'), 'SocketException: Connection refused', 'Connection refused'],
    [new TimeoutException('No answer'), 'TimeoutException: No answer', 'No answer'],
  ])('%s', (error, text, shown) => {
    expect(String(error)).toBe(text);
    expect(stripTypePrefix(String(error))).toBe(shown);
  });

  it.each([
    ['Exception:   spaced', 'spaced'],
    ['no prefix here', 'no prefix here'],
    ['A: b: c', 'b: c'],
  ])('stripTypePrefix(%j) is %j', (text, expected) => {
    expect(stripTypePrefix(text)).toBe(expected);
  });
});

describe('isNetworkError', () => {
  it.each([
    ['SocketException: Connection refused', undefined, true],
    ['HandshakeException: Handshake error', undefined, true],
    ['Exception: SSL failure', undefined, true],
    ['CERTIFICATE_VERIFY_FAILED', undefined, true],
    ['Exception: Connection closed', undefined, false],
    ['Exception: Connection closed', ['socket', 'connection'], true],
    ['BackendVerifyException: Unauthorized (401)', undefined, false],
  ])('%j with words %j is %s', (text, words, expected) => {
    expect(isNetworkError(text, words)).toBe(expected);
  });
});
