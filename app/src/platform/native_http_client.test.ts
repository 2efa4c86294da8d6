/*
 * Checks the native HTTP client against a replaced request function, so nothing reaches the
 * network. Each test builds a client with a canned answer, sends a request or opens a stream, then
 * compares the result and, where it matters, the options that were passed on. Failures are caught
 * as values, so that their class and text can both be examined.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './capacitor_files';
import { SocketException, TimeoutException } from './http_client';
import { NativeHttpClient } from './native_http_client';

// Only the deadline test installs fake timers; restoring them here also covers a failure halfway
// through it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a client whose request function records its options and then answers by the kind of
 * response: an Error is thrown, a function is called for its promise, and a plain object overrides
 * the default fields.
 */
function answering(response: Partial<PluginResponse> | Error | (() => Promise<PluginResponse>)) {
  const calls: HttpOptions[] = [];
  const request = async (options: HttpOptions): Promise<PluginResponse> => {
    calls.push(options);
    if (response instanceof Error) throw response;
    if (typeof response === 'function') return response();
    // The spread comes last so that given fields win: { data: null } keeps status 200 but replaces
    // the default data.
    return { data: '', status: 200, headers: {}, url: options.url, ...response };
  };
  return { client: new NativeHttpClient(request), calls };
}

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so this error fails the test instead of being returned as the expected
  // one.
  throw new Error('expected a failure');
}

describe('NativeHttpClient', () => {
  it('sends method, headers, the text body and the time-outs to the native side', async () => {
    const { client, calls } = answering({ status: 201, data: 'done', headers: { 'Content-Type': 'text/plain' } });
    const res = await client.send({
      method: 'POST',
      url: 'https://api.x/api/story/save/',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"title":"Moon"}',
      timeoutMs: 30_000,
    });
    expect(res).toEqual({ status: 201, body: 'done', headers: { 'content-type': 'text/plain' } });
    expect(calls[0]).toEqual({
      url: 'https://api.x/api/story/save/',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      data: '{"title":"Moon"}',
      responseType: 'text',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it.each([
    ['a parsed JSON answer', { id: 3, title: 'Moon' }, '{"id":3,"title":"Moon"}'],
    ['a text answer', 'plain', 'plain'],
    ['no body', null, ''],
  ])('answers %s as text', async (_name, data, body) => {
    const { client } = answering({ data });
    expect((await client.send({ method: 'GET', url: 'https://api.x/a' })).body).toBe(body);
  });

  // The client sorts failures by their message: "timeout" and "timed out" match its pattern, while
  // "Failed to connect" doesn't and becomes a SocketException.
  it.each([
    ['a refused connection', new Error('Failed to connect to api.x/10.0.0.1:443'), SocketException],
    ['a native time-out', new Error('timeout'), TimeoutException],
    ['a read that timed out', new Error('Read timed out'), TimeoutException],
  ])('raises %s as the kind screens know, without the query', async (_name, failure, kind) => {
    const { client } = answering(failure);
    const error = await caught(client.send({ method: 'GET', url: 'https://api.x/api/stories/?search=secret' }));
    expect(error).toBeInstanceOf(kind);
    expect(String(error)).not.toContain('secret');
  });

  it('fails after the whole time-out even when the native side keeps waiting', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the client's own timer can end the call.
    const { client } = answering(() => new Promise<PluginResponse>(() => undefined));
    const result = caught(client.send({ method: 'GET', url: 'https://api.x/a', timeoutMs: 8_000 }));
    let settled = false;
    void result.then(() => (settled = true));
    // 7,999 ms leaves the 8,000 ms timer pending; the 1 ms below fires it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(TimeoutException);
  });

  it('downloads a file as bytes, waiting at most the idle time-out between reads', async () => {
    // The byte 255 can't occur in UTF-8 text, so the comparison holds only if the body was decoded
    // from base64.
    const bytes = new Uint8Array([80, 75, 3, 4, 255, 0]);
    const { client, calls } = answering({ data: bytesToBase64(bytes), headers: { 'Content-Length': '6' } });
    const stream = await client.openStream('https://cdn.x/a.apk', { headers: { A: 'b' }, idleTimeoutMs: 30_000 });
    const received: number[] = [];
    for await (const chunk of stream.chunks) received.push(...chunk);
    expect([stream.status, stream.contentLength, received]).toEqual([200, 6, [...bytes]]);
    expect(calls[0]).toMatchObject({ method: 'GET', headers: { A: 'b' }, responseType: 'arraybuffer', connectTimeout: 30_000, readTimeout: 30_000 });
  });

  it('answers a refused download with its status and body', async () => {
    // With a status other than 200 the parsed object is written back as JSON and encoded; without
    // a Content-Length header the length is null.
    const { client } = answering({ status: 404, data: { detail: 'Not found.' }, headers: {} });
    const stream = await client.openStream('https://cdn.x/gone.apk');
    const received: number[] = [];
    for await (const chunk of stream.chunks) received.push(...chunk);
    expect([stream.status, stream.contentLength, new TextDecoder().decode(new Uint8Array(received))]).toEqual([404, null, '{"detail":"Not found."}']);
  });
});
