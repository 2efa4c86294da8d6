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

/** Sends a file that the caller has already checked, honouring a single byte range. */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: { contentType: string; cacheControl: string; downloadName?: string },
): FastifyReply {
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
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', options.contentType);
  reply.header('Cache-Control', options.cacheControl);
  reply.header('Last-Modified', modified.toUTCString());
  if (options.downloadName) reply.header('Content-Disposition', `attachment; filename="${options.downloadName}"`);

  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    return reply.code(416).send({ detail: 'Requested range not satisfiable.' });
  }
  if (range === null) {
    reply.header('Content-Length', String(size));
    if (request.method === 'HEAD') return reply.code(200).send(noBody());
    return reply.code(200).send(createReadStream(path));
  }
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('Content-Length', String(range.end - range.start + 1));
  if (request.method === 'HEAD') return reply.code(206).send(noBody());
  return reply.code(206).send(createReadStream(path, { start: range.start, end: range.end }));
}
