/*
 * Sends requests through fetch, either reading the whole body as text or handing it out in chunks,
 * and reduces failures to two exception classes. Each request gets its own Deadline, whose signal
 * goes to fetch; when a limit passes, the deadline notes that before aborting, and _translate uses
 * the note to tell a time-out from a broken connection. An HTTP error status is no failure here:
 * it is returned like any other answer.
 */
import {
  SocketException,
  TimeoutException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type StreamOptions,
} from './http_client';

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The address without its query, for error texts (queries may carry search words). */
function describeAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * An abort controller that fires after `timeoutMs` in all, or after `idleMs` without
 * `touch()` (when given), and remembers why it fired.
 */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  /** The time limit that fired, for the error text. */
  firedAfterMs: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    timeoutMs: number | undefined,
    private readonly _idleMs?: number,
  ) {
    // Undefined, zero or a negative limit sets no timer. This one is not restarted by touch().
    if (timeoutMs !== undefined && timeoutMs > 0) this._timer = setTimeout(() => this._fire(timeoutMs), timeoutMs);
    // Starts the idle limit at once, so that it also covers the wait for the response headers.
    this.touch();
  }

  /** Something arrived: the idle limit starts again. */
  touch(): void {
    const idleMs = this._idleMs;
    // After a limit has fired the request is already aborted, so no new timer is started.
    if (idleMs === undefined || idleMs <= 0 || this.timedOut) return;
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => this._fire(idleMs), idleMs);
  }

  private _fire(afterMs: number): void {
    // Both fields are set before the abort, so that the failure it causes finds them when it is
    // translated.
    this.timedOut = true;
    this.firedAfterMs = afterMs;
    this.controller.abort();
  }

  /**
   * Needed on success and on failure alike, or a leftover timer would abort a request that is
   * already over.
   */
  clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._timer = null;
    this._idleTimer = null;
  }
}

/**
 * The HTTP client over `fetch`. Transport failures become SocketException,
 * a passed time-out TimeoutException, so that callers see one kind each.
 */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow function calls the global fetch without a receiver; stored directly and called as
   * this._fetch, browsers would reject it as an illegal invocation.
   */
  constructor(private readonly _fetch: FetchFunction = (input, init) => fetch(input, init)) {}

  private _translate(error: unknown, url: string, deadline: Deadline): Error {
    // Tested first because an abort surfaces as an ordinary fetch error, which would otherwise be
    // reported as a failed connection.
    if (deadline.timedOut) return new TimeoutException(`No answer from ${describeAddress(url)} within ${deadline.firedAfterMs} ms`);
    if (error instanceof SocketException || error instanceof TimeoutException) return error;
    const reason = error instanceof Error ? error.message : String(error);
    return new SocketException(`Connection failed: ${reason} (${describeAddress(url)})`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const deadline = new Deadline(request.timeoutMs);
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: deadline.controller.signal,
      });
      // Read inside the try block, so the time limit and the translation cover the body as well as
      // the headers.
      const body = await response.text();
      return { status: response.status, body, headers: headersOf(response) };
    } catch (error) {
      throw this._translate(error, request.url, deadline);
    } finally {
      deadline.clear();
    }
  }

  async openStream(url: string, options?: StreamOptions): Promise<HttpStream> {
    const deadline = new Deadline(options?.timeoutMs, options?.idleTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, { method: 'GET', headers: options?.headers, signal: deadline.controller.signal });
    } catch (error) {
      deadline.clear();
      throw this._translate(error, url, deadline);
    }
    // The headers count as a sign of life: the first chunk gets a full idle period.
    deadline.touch();
    const lengthHeader = response.headers.get('content-length');
    // A missing header must become NaN, since Number(null) is 0 and would announce an empty body.
    const parsedLength = lengthHeader === null ? Number.NaN : Number(lengthHeader);
    const contentLength = Number.isInteger(parsedLength) && parsedLength >= 0 ? parsedLength : null;
    const translate = (error: unknown): Error => this._translate(error, url, deadline);
    const body = response.body;
    // Runs only when the consumer iterates, after openStream has returned. The deadline stays
    // armed until then and is cleared when the generator ends, including when a consumer breaks
    // out of its loop.
    async function* chunks(): AsyncGenerator<Uint8Array> {
      try {
        if (body === null) return;
        const reader = body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            // Restarted before the yield, so the time a consumer spends on a chunk counts towards
            // the idle limit.
            deadline.touch();
            if (value && value.length > 0) yield value;
          }
        } finally {
          reader.releaseLock();
        }
      } catch (error) {
        // Failures in mid-transfer get the same two exception classes as failures to connect.
        throw translate(error);
      } finally {
        deadline.clear();
      }
    }
    return { status: response.status, contentLength, headers: headersOf(response), chunks: chunks() };
  }
}
