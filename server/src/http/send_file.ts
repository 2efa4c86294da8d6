import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from './errors.js';

export type ByteRange = { start: number; end: number };

/**
 * The byte range asked for by a Range header: a range, 'unsatisfiable', or null for the whole file
 * (no header, another unit, several ranges, or a form we do not serve).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * The body of a HEAD answer. Fastify's HEAD handling rewrites Content-Length from the payload
 * unless it is a stream, so an empty stream keeps the file's own length in the header.
 */
const noBody = (): Readable => Readable.from([]);

export interface SendOptions {
  contentType: string;
  cacheControl: string;
  downloadName?: string;
}

/** Bytes to send, wherever they are kept: their length and time, and a way to read all or part of them. */
export interface ByteSource {
  size: number;
  modified: Date;
  /** The bytes (only `range` of them when given); null when they are gone after all. */
  open(range: ByteRange | null): Promise<Readable | null>;
}

/** Sends bytes that the caller has already checked, honouring a single byte range. */
export async function sendBytes(request: FastifyRequest, reply: FastifyReply, source: ByteSource, options: SendOptions): Promise<FastifyReply> {
  const { size } = source;
  const range = parseRange(request.headers.range, size);
  // HEAD answers from the length alone; only a GET reads the bytes.
  const body = request.method === 'HEAD' || range === 'unsatisfiable' ? noBody() : await source.open(range);
  if (body === null) throw notFound();
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', options.contentType);
  reply.header('Cache-Control', options.cacheControl);
  reply.header('Last-Modified', source.modified.toUTCString());
  if (options.downloadName) reply.header('Content-Disposition', `attachment; filename="${options.downloadName}"`);

  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    return reply.code(416).send({ detail: 'Requested range not satisfiable.' });
  }
  if (range === null) {
    reply.header('Content-Length', String(size));
    return reply.code(200).send(body);
  }
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('Content-Length', String(range.end - range.start + 1));
  return reply.code(206).send(body);
}

/** Sends a file of this machine that the caller has already checked, honouring a single byte range. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, options: SendOptions): Promise<FastifyReply> {
  let size: number;
  let modified: Date;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) throw notFound();
    size = stat.size;
    modified = stat.mtime;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw notFound();
  }
  const open = async (range: ByteRange | null): Promise<Readable> =>
    range === null ? createReadStream(path) : createReadStream(path, { start: range.start, end: range.end });
  return sendBytes(request, reply, { size, modified, open }, options);
}
