import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** CSP hashes of the inline scripts in the app's pages, so that exactly those may run. */
export function inlineScriptHashes(staticDir: string | null): string[] {
  if (staticDir === null) return [];
  let names: string[];
  try {
    names = readdirSync(staticDir).filter((name) => name.endsWith('.html'));
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const name of names) {
    const html = readFileSync(join(staticDir, name), 'utf8');
    for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
      if (/\bsrc\s*=/i.test(attributes!)) continue;
      hashes.add(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes].sort();
}

export interface SecurityHeaderOptions {
  staticDir: string | null;
  /** The public origin when it differs from the page's own (behind a proxy); https turns HSTS on. */
  publicBaseUrl: string | null;
}

/**
 * The policy of everything the server answers. The app's pages load their scripts, styles and
 * fonts from this server, talk only to it, and play narrations and show picked photos from
 * blob: addresses. Styles may be inline: the start screen is drawn by an inline style sheet and
 * the font faces are declared by one the app adds at run time.
 */
export function contentSecurityDirectives(options: SecurityHeaderOptions): Record<string, string[]> {
  const backend = options.publicBaseUrl ? [options.publicBaseUrl] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(options.staticDir)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:'],
    'media-src': ["'self'", 'blob:', ...backend],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...backend],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The headers helmet sets with this server's options. They are the same for every answer, so they
 * are worked out once: rebuilding helmet's middleware on each request (as @fastify/helmet does)
 * cost more per stories-list request than the whole of the rest of this plugin set.
 */
export function securityHeaders(options: SecurityHeaderOptions): Readonly<Record<string, string>> {
  const https = options.publicBaseUrl?.startsWith('https://') ?? false;
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only where browsers reach the server over https: on plain http the header means nothing.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  });
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

/** Puts the security headers on every answer, the 404s and refusals included. */
export function registerSecurityHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
