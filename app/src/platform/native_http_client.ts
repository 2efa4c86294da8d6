import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { base64ToBytes } from './capacitor_files';
import {
  SocketException,
  TimeoutException,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type StreamOptions,
} from './http_client';

type NativeRequest = (options: HttpOptions) => Promise<PluginResponse>;

/** The address without its query, for error texts (queries may carry search words). */
function describeAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/** The plugin hands JSON answers over already parsed; callers read text. */
function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function contentLengthOf(headers: Record<string, string>): number | null {
  const value = headers['content-length'];
  const parsed = value === undefined ? Number.NaN : Number(value);
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : null;
}

/**
 * The HTTP client of the Android app: requests go through the platform's own HTTP stack
 * (Capacitor's native HTTP), not the web view's `fetch`, so that a narration or an update
 * package on another host needs no cross-origin permission. Failures are raised as
 * SocketException and TimeoutException, as by the `fetch` client.
 *
 * The native side delivers a body whole: a stream is one chunk, and the idle time-out is
 * the native read time-out (the longest wait between two reads).
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly _request: NativeRequest = (options) => CapacitorHttp.request(options)) {}

  private async _call(options: HttpOptions, totalMs: number | undefined): Promise<PluginResponse> {
    const address = describeAddress(options.url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = this._request(options).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      if (/time(d)? ?out/i.test(reason)) throw new TimeoutException(`No answer from ${address}: ${reason}`);
      throw new SocketException(`Connection failed: ${reason} (${address})`);
    });
    if (totalMs === undefined || totalMs <= 0) return attempt;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new TimeoutException(`No answer from ${address} within ${totalMs} ms`)), totalMs);
    });
    try {
      return await Promise.race([attempt, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await this._call(
      {
        url: request.url,
        method: request.method,
        headers: request.headers ?? {},
        data: request.body,
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      },
      request.timeoutMs,
    );
    return { status: res.status, body: bodyText(res.data), headers: lowerCased(res.headers) };
  }

  async openStream(url: string, options?: StreamOptions): Promise<HttpStream> {
    const waitMs = options?.idleTimeoutMs ?? options?.timeoutMs;
    const res = await this._call(
      {
        url,
        method: 'GET',
        headers: options?.headers ?? {},
        responseType: 'arraybuffer',
        connectTimeout: waitMs,
        readTimeout: waitMs,
      },
      options?.timeoutMs,
    );
    const headers = lowerCased(res.headers);
    // Binary answers arrive as base64; a JSON answer (an error body) arrives parsed.
    const bytes = typeof res.data === 'string' && res.status === 200 ? base64ToBytes(res.data) : new TextEncoder().encode(bodyText(res.data));
    return {
      status: res.status,
      contentLength: contentLengthOf(headers),
      headers,
      chunks: (async function* () {
        if (bytes.length > 0) yield bytes;
      })(),
    };
  }
}
