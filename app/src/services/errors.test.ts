/*
 * Pins how errors become text and how they are sorted into offline, refused or failed, mostly by
 * tables of an error and its expected result. `parentMessage` and `isNoAnswer` both look at the
 * error's class first and only then search its text for signs of a transport failure. That order
 * keeps a backend refusal from being taken for a lost connection because of a word in its message.
 */
import { describe, expect, it } from 'vitest';
import { SocketException, TimeoutException } from '../platform/http_client';
import { WebIdentityError } from '../platform/web_identity_error';
import { BackendVerifyException, FlaggedTopicException, PlainException, isNetworkError, isNoAnswer, parentMessage, stripTypePrefix } from './errors';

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

  // The cut ends at the first colon and the spaces after it, so 'A: b: c' keeps its second colon.
  // Text without a colon comes back unchanged.
  it.each([
    ['Exception:   spaced', 'spaced'],
    ['no prefix here', 'no prefix here'],
    ['A: b: c', 'b: c'],
  ])('stripTypePrefix(%j) is %j', (text, expected) => {
    expect(stripTypePrefix(text)).toBe(expected);
  });
});

describe('isNetworkError', () => {
  // A given word list replaces the default one instead of adding to it: 'Connection closed'
  // matches none of the defaults but does match 'connection' in the second list. Undefined selects
  // the defaults, and case is ignored on both sides.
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

describe('parentMessage', () => {
  // Both texts are written out here, not imported, so a change of wording in the constants fails
  // these rows until it is repeated here.
  const offline = 'You seem to be offline. Check your connection and try again.';
  const ourSide = 'Something went wrong on our side. Please try again.';
  // The status code plays no part in the choice: 500 and 404 without a detail give the same text,
  // and the 400 shows its detail instead of its message. A `PlainException` not meant for parents
  // falls through to the transport check, and 'Failed to load audio: 404' has none of the words
  // looked for there.
  it.each([
    ['a refused connection', new SocketException('Connection failed: Failed to fetch (http://10.0.2.2:8000/api/x/)'), offline],
    ['a time-out', new TimeoutException('No answer from https://api.x/ within 15000 ms'), offline],
    ['the browser\'s own fetch failure', new TypeError('Failed to fetch'), offline],
    ['a server failure', new BackendVerifyException('Surprise failed: 500', 500), ourSide],
    ['a refusal without words for the parent', new BackendVerifyException('Failed to load stories: 404', 404), ourSide],
    ['a refusal with the backend\'s words', new BackendVerifyException('Save failed (400): x', 400, 'That title is too long.'), 'That title is too long.'],
    ['a text written for parents', new PlainException('Not authenticated. Sign in first.', true), 'Not authenticated. Sign in first.'],
    ['a developer\'s text', new PlainException('Failed to load audio: 404'), ourSide],
    ['a flagged idea', new FlaggedTopicException('Let\'s pick a gentler idea.'), 'Let\'s pick a gentler idea.'],
    ['anything else', new RangeError('Invalid array length'), ourSide],
  ])('%s', (_label, error, text) => {
    expect(parentMessage(error)).toBe(text);
  });
});

describe('isNoAnswer', () => {
  // The two sign-in failures are recognised by a code in their text, 'network-request-failed' and
  // 'network_error'. The first is absent from that error's message, so its text form has to carry
  // the code for the row to pass.
  it.each([
    ['a refused connection', new SocketException('Connection refused'), true],
    ['a time-out', new TimeoutException('No answer within 15000 ms'), true],
    ['the browser\'s own fetch failure', new TypeError('Failed to fetch'), true],
    ['the web sign-in service unreachable', new WebIdentityError('network-request-failed', 'Could not reach the sign-in service.'), true],
    ['Android sign-in without a network', new Error('[network_error] A network error occurred'), true],
    ['a refused token', new BackendVerifyException('Invalid or expired token', 401), false],
    ['a server failure', new BackendVerifyException('Backend error: 502', 502), false],
    ['no Google user', new PlainException('No Google user. Sign in first.', true), false],
    ['a refused sign-in account', new WebIdentityError('token-refused', 'The sign-in service refused this account (403).'), false],
    ['a broken store', new Error('store broken'), false],
  ])('%s: %s', (_label, error, expected) => {
    expect(isNoAnswer(error)).toBe(expected);
  });
});
