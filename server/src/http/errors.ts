/** An error answered to the client as `{ "detail": message }` (plus any extra keys) with its status. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export const notFound = (what = 'Not found.'): HttpError => new HttpError(404, what);
export const badRequest = (message: string, extra: Record<string, unknown> = {}): HttpError =>
  new HttpError(400, message, extra);
export const unauthorized = (message = 'Authentication credentials were not provided.'): HttpError =>
  new HttpError(401, message);
