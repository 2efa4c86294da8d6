/*
 * Drives FetchHttpClient with substitute fetch functions, so no request leaves the test. The cases
 * cover whole answers, streamed bodies and the translation of failures into SocketException or
 * TimeoutException. Time limits run on fake timers, checked one millisecond before and exactly at
 * the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetch_http_client';
import { SocketException, TimeoutException } from './http_client';

afterEach(() => {
  // Fake timers left on would stall later tests that wait for real time.
  vi.useRealTimers();
});

/** A fetch that never answers on its own but rejects like the real one when its signal aborts. */
function pendingFetch(): (input: string, init?: RequestInit) => Promise<Response> {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      // Without a signal or an abort the promise stays pending, so only the client's own deadline
      // can end it.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
}

/**
 * Turns an expected rejection into a value, so that a test can examine the error's class and text.
 */
async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block, as inside it this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('FetchHttpClient', () => {
  it('sends method, headers and body and answers status, text and lower-cased headers', async () => {
    const fetchMock = vi.fn(async () => new Response('{"ok":true}', { status: 201, headers: { 'X-Thing': 'a' } }));
    const client = new FetchHttpClient(fetchMock);
    const response = await client.send({ method: 'PATCH', url: 'https://h/x?q=1', headers: { A: 'b' }, body: '{}' });
    // The content-type was not set above: the Response constructor adds it for a string body.
    expect(response).toEqual({ status: 201, body: '{"ok":true}', headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-thing': 'a' } });
    expect(fetchMock).toHaveBeenCalledWith('https://h/x?q=1', expect.objectContaining({ method: 'PATCH', headers: { A: 'b' }, body: '{}' }));
  });

  it('turns a transport failure into SocketException without the query', async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await caught(client.send({ method: 'GET', url: 'https://h/api/stories/?search=secret' }));
    expect(error).toBeInstanceOf(SocketException);
    expect(String(error)).toBe('SocketException: Connection failed: Failed to fetch (https://h/api/stories/)');
  });

  it('raises TimeoutException once the time-out passes, and not before', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(pendingFetch());
    // caught() attaches its handler before the clock moves, so the rejection never counts as
    // unhandled.
    const result = caught(client.send({ method: 'GET', url: 'https://h/slow', timeoutMs: 15_000 }));
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(TimeoutException);
  });

  it('streams the body in chunks with the content length', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2]));
        controller.enqueue(new Uint8Array([3]));
        controller.close();
      },
    });
    const client = new FetchHttpClient(async () => new Response(body, { status: 200, headers: { 'Content-Length': '3' } }));
    const stream = await client.openStream('https://h/file.apk');
    const received: number[] = [];
    for await (const chunk of stream.chunks) received.push(...chunk);
    expect([stream.status, stream.contentLength, received]).toEqual([200, 3, [1, 2, 3]]);
  });

  it('gives no content length when the server sends none, and maps a failure mid-transfer', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1]));
      },
      // The queued byte fills the stream's default queue of one chunk, so pull runs only once that
      // byte is taken. The failure therefore comes after data has already arrived.
      pull(controller) {
        controller.error(new TypeError('network error'));
      },
    });
    const client = new FetchHttpClient(async () => new Response(body, { status: 200 }));
    const stream = await client.openStream('https://h/file.apk');
    expect(stream.contentLength).toBeNull();
    const error = await caught(
      (async () => {
        for await (const _chunk of stream.chunks) {
          // drain
        }
      })(),
    );
    expect(error).toBeInstanceOf(SocketException);
  });

  it('fails a stream once 30 s pass without a byte; every byte that arrives starts the wait again', async () => {
    vi.useFakeTimers();
    let push!: (bytes: number[]) => void;
    const fetchStalling = (_input: string, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (bytes) => controller.enqueue(new Uint8Array(bytes));
          // A real fetch breaks off the body when its signal aborts; this stream has to imitate
          // that for the idle limit to reach the reader.
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Length': '9' } }));
    };
    const stream = await new FetchHttpClient(fetchStalling).openStream('https://h/file.apk', { idleTimeoutMs: 30_000 });
    const received: number[] = [];
    const drained = caught(
      (async () => {
        for await (const chunk of stream.chunks) received.push(...chunk);
      })(),
    );
    let settled = false;
    void drained.then(() => (settled = true));
    // Three waits of 29 s make 87 s in all, far beyond 30 s, yet no single gap reaches the limit.
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(29_000);
      push([i]);
    }
    // Counted from the third byte: 29,999 ms of silence is still allowed, and the next millisecond
    // ends the stream.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await drained).toBeInstanceOf(TimeoutException);
    // The bytes delivered before the time-out stay with the consumer.
    expect(received).toEqual([1, 2, 3]);
  });

  it('fails a stream whose answer does not begin within the idle time-out', async () => {
    vi.useFakeTimers();
    // No response arrives at all, so this shows that the idle limit already runs while waiting for
    // the headers.
    const result = caught(new FetchHttpClient(pendingFetch()).openStream('https://h/file.apk', { idleTimeoutMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBeInstanceOf(TimeoutException);
  });
});
