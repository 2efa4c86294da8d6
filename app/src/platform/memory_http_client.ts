import {
  SocketException,
  TimeoutException,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type StreamOptions,
} from './http_client';

/** One request as the fake saw it. */
export interface RecordedRequest {
  method: HttpMethod;
  /** Full URL, query included. */
  url: string;
  headers: Record<string, string>;
  /** The body text, or null when none was sent. */
  body: string | null;
  timeoutMs: number | null;
  /** For `openStream`: the longest wait without a byte, when given. */
  idleTimeoutMs: number | null;
  /** True for `openStream`. */
  streamed: boolean;
}

/** A scripted answer. `body` may be an object (sent as its JSON text, keys in order). */
export interface ScriptedResponse {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  /** For streamed answers: the body in chunks (texts are UTF-8 encoded). Defaults to the body in one chunk. */
  chunks?: Array<Uint8Array | string>;
  /** For streamed answers; defaults to the total length of the chunks. Null sends none. */
  contentLength?: number | null;
  /** For streamed answers: raised after the chunks were delivered (a connection lost mid-transfer). */
  failAfterChunks?: Error;
  /**
   * For streamed answers: after the chunks nothing more arrives. With an idle time-out the
   * transfer fails with TimeoutException once it passes (fake timers welcome).
   */
  stallAfterChunks?: boolean;
}

/** Never answers: with a time-out the request fails with TimeoutException once it passes (fake timers welcome). */
export const hang = Symbol('hang');

export type ScriptedAnswer =
  | ScriptedResponse
  | Error
  | typeof hang
  | ((request: RecordedRequest) => ScriptedResponse | Error | typeof hang | Promise<ScriptedResponse | Error>);

interface Route {
  method: HttpMethod | null;
  match: (url: string) => boolean;
  answer: ScriptedAnswer;
  times: number;
}

const encoder = new TextEncoder();

function bodyText(body: ScriptedResponse['body']): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * An HTTP client for tests: records every request and answers from routes
 * (matched first) or from a queue of answers in order. A request that nothing
 * answers fails the test loudly.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: ScriptedAnswer[] = [];
  private readonly _routes: Route[] = [];

  /** Answers the next requests in order. */
  enqueue(...answers: ScriptedAnswer[]): this {
    this._queue.push(...answers);
    return this;
  }

  /**
   * Answers every request whose URL matches (a prefix, a pattern or a test),
   * `times` times at most (default: always). Later routes win over earlier ones.
   */
  on(
    method: HttpMethod | null,
    url: string | RegExp | ((url: string) => boolean),
    answer: ScriptedAnswer,
    times = Number.POSITIVE_INFINITY,
  ): this {
    const match =
      typeof url === 'string' ? (u: string) => u.startsWith(url) : url instanceof RegExp ? (u: string) => url.test(u) : url;
    this._routes.unshift({ method, match, answer, times });
    return this;
  }

  /** The last request, or throws when none was made. */
  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('MemoryHttpClient: no request was made');
    return last;
  }

  /** The keys of a recorded JSON body, in the order they were written. */
  static bodyKeys(request: RecordedRequest): string[] {
    return Object.keys(JSON.parse(request.body ?? 'null') as object);
  }

  reset(): void {
    this.requests.length = 0;
    this._queue.length = 0;
    this._routes.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      headers: { ...(request.headers ?? {}) },
      body: request.body ?? null,
      timeoutMs: request.timeoutMs ?? null,
      idleTimeoutMs: null,
      streamed: false,
    };
    const response = await this._answer(recorded);
    return { status: response.status ?? 200, body: bodyText(response.body), headers: lowerCased(response.headers) };
  }

  async openStream(url: string, options?: StreamOptions): Promise<HttpStream> {
    const recorded: RecordedRequest = {
      method: 'GET',
      url,
      headers: { ...(options?.headers ?? {}) },
      body: null,
      timeoutMs: options?.timeoutMs ?? null,
      idleTimeoutMs: options?.idleTimeoutMs ?? null,
      streamed: true,
    };
    const response = await this._answer(recorded);
    const chunks = (response.chunks ?? [bodyText(response.body)]).map((chunk) =>
      typeof chunk === 'string' ? encoder.encode(chunk) : chunk,
    );
    const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
    const failure = response.failAfterChunks;
    const stall = response.stallAfterChunks === true;
    const idleMs = recorded.idleTimeoutMs;
    return {
      status: response.status ?? 200,
      contentLength: response.contentLength === undefined ? total : response.contentLength,
      headers: lowerCased(response.headers),
      chunks: (async function* () {
        for (const chunk of chunks) yield chunk;
        if (failure) throw failure;
        if (stall) {
          await new Promise<never>((_resolve, reject) => {
            if (idleMs !== null) setTimeout(() => reject(new TimeoutException(`Nothing from ${url} within ${idleMs} ms`)), idleMs);
          });
        }
      })(),
    };
  }

  private _next(request: RecordedRequest): ScriptedAnswer {
    const route = this._routes.find((r) => r.times > 0 && (r.method === null || r.method === request.method) && r.match(request.url));
    if (route) {
      route.times -= 1;
      return route.answer;
    }
    const queued = this._queue.shift();
    if (queued === undefined) throw new Error(`MemoryHttpClient: no answer scripted for ${request.method} ${request.url}`);
    return queued;
  }

  private async _answer(request: RecordedRequest): Promise<ScriptedResponse> {
    this.requests.push(request);
    let answer: ScriptedAnswer | ScriptedResponse = this._next(request);
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === hang) {
      const limit = request.idleTimeoutMs ?? request.timeoutMs;
      return new Promise<never>((_resolve, reject) => {
        if (limit !== null) {
          setTimeout(() => reject(new TimeoutException(`No answer from ${request.url} within ${limit} ms`)), limit);
        }
      });
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

/** Ready-made transport failures for scripts. */
export const transportFailures = {
  socket: (): SocketException => new SocketException('Connection refused (OS Error: Connection refused, errno = 111)'),
  handshake: (): SocketException => new SocketException('HandshakeException: Handshake error in client'),
  timeout: (): TimeoutException => new TimeoutException('Future not completed'),
};
