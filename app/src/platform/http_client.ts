/** The app's HTTP seam. Every backend call goes through one of these. */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Full URL, query included. */
  url: string;
  headers?: Record<string, string>;
  /** Text body, sent as is. */
  body?: string;
  /** Abort and raise `TimeoutException` after this many milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpStream {
  status: number;
  /** Content-Length of the answer, or null when the server did not give one. */
  contentLength: number | null;
  headers: Record<string, string>;
  /** The body, chunk by chunk. Read it once. */
  chunks: AsyncIterable<Uint8Array>;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  idleTimeoutMs?: number;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * A streamed GET. `timeoutMs` covers the whole transfer, body included; `idleTimeoutMs`
   * fails it once that long passes without a byte (or without the answer's head).
   */
  openStream(url: string, options?: StreamOptions): Promise<HttpStream>;
}

/**
 * Transport failure: no connection, refused, name resolution, TLS.
 * The text form ("SocketException: ...") carries the words screens look for.
 */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

/** The request did not finish within its time-out. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}
