/*
 * Runs ModelStore against a real HTTP server on the loopback address, so fetch, redirects, streams
 * and files all take part. Tests register answers in a route table and read the list of requested
 * URLs to prove what was downloaded and how often. One server lasts for the whole run, while
 * routes, hits and the current model folder are cleared after each test. The closing block needs
 * no server: it checks how environment variables turn into settings.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ModelStore, ModelUnavailableError, modelSettingsFromEnv } from './model_store.js';

const BODY = Buffer.from('x'.repeat(5000));
const SHA = createHash('sha256').update(BODY).digest('hex');

interface Hub {
  server: Server;
  endpoint: string;
  hits: string[];
  /** What each path answers; a missing path is a 404. */
  routes: Map<string, (res: import('node:http').ServerResponse) => void>;
}

async function startHub(): Promise<Hub> {
  const hits: string[] = [];
  const routes = new Map<string, (res: import('node:http').ServerResponse) => void>();
  const server = createServer((req, res) => {
    // Recorded before the route is looked up, so requests that end in a 404 count as hits too.
    hits.push(req.url ?? '');
    const route = routes.get(req.url ?? '');
    if (!route) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    route(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, routes };
}

let hub: Hub;
let dir: string;

beforeAll(async () => {
  hub = await startHub();
});
afterAll(() => new Promise<void>((done) => hub.server.close(() => done())));
afterEach(() => {
  // Emptied in place: the request handler holds this same array, so assigning a new one would lose
  // later hits.
  hub.hits.length = 0;
  hub.routes.clear();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sets the shared `dir`, so a test calls this before it builds paths from `dir`, and once only,
 * since the cleanup removes just the latest folder.
 */
function store(options: { offline?: boolean; now?: () => number } = {}): ModelStore {
  dir = mkdtempSync(join(tmpdir(), 'fablenook-models-'));
  return new ModelStore({ dir, endpoint: hub.endpoint, offline: options.offline ?? false }, undefined, fetch, options.now);
}

/** The hub's way with a large file: a redirect naming its size and SHA-256, then the bytes. */
function serveLarge(path: string, body: Buffer, sha = createHash('sha256').update(body).digest('hex')) {
  // `main` is the revision the store asks for when none is given. A `sha` that differs from the
  // body's own makes the checksum test fail on purpose.
  hub.routes.set(`/org/voice/resolve/main/${path}`, (res) => {
    res.writeHead(302, { location: `/storage/${path}`, 'x-linked-size': String(body.length), 'x-linked-etag': `"${sha}"` });
    res.end();
  });
  hub.routes.set(`/storage/${path}`, (res) => {
    res.writeHead(200, { 'content-length': String(body.length) });
    res.end(body);
  });
}

describe('ModelStore', () => {
  it('downloads a file once, checks it and keeps it', async () => {
    serveLarge('v.onnx', BODY);
    const models = store();
    // Both calls start before either finishes, so they share one running download. The later third
    // call finds the file already kept.
    const [a, b] = await Promise.all([models.file('org/voice', 'v.onnx'), models.file('org/voice', 'v.onnx')]);
    expect(a).toBe(join(dir, 'org', 'voice', 'v.onnx'));
    expect(b).toBe(a);
    expect(readFileSync(a)).toEqual(BODY);
    expect(JSON.parse(readFileSync(`${a}.meta.json`, 'utf8'))).toMatchObject({ size: BODY.length, sha256: SHA });
    await models.file('org/voice', 'v.onnx');
    // Each download makes two requests, the redirect and the storage one; counting only `/org/`
    // paths gives one per download.
    expect(hub.hits.filter((hit) => hit.startsWith('/org/'))).toHaveLength(1);
    expect(models.has('org/voice', 'v.onnx')).toBe(true);
  });

  it.each([
    ['a checksum that does not match', () => serveLarge('v.onnx', BODY, 'a'.repeat(64)), /checksum/],
    [
      'a body cut short',
      () =>
        hub.routes.set('/org/voice/resolve/main/v.onnx', (res) => {
          // Promises 5000 bytes, sends 100, then drops the connection once those are written. The
          // store may see a broken stream or a short count, hence the two accepted messages.
          res.writeHead(200, { 'content-length': String(BODY.length) });
          res.write(BODY.subarray(0, 100), () => res.destroy());
        }),
      /broke off|cut off/,
    ],
    ['a refusal', () => hub.routes.set('/org/voice/resolve/main/v.onnx', (res) => res.writeHead(403).end()), /refused/],
    ['a missing file', () => undefined, /not found/],
  ])('refuses %s and keeps nothing', async (_name, arrange, message) => {
    arrange();
    const models = store();
    await expect(models.file('org/voice', 'v.onnx')).rejects.toThrow(message);
    expect(existsSync(join(dir, 'org', 'voice', 'v.onnx'))).toBe(false);
    expect(existsSync(join(dir, 'org', 'voice', 'v.onnx.part'))).toBe(false);
  });

  it('tries a failed file again only after a pause', async () => {
    let now = 0;
    const models = store({ now: () => now });
    await expect(models.file('org/voice', 'v.onnx')).rejects.toBeInstanceOf(ModelUnavailableError);
    serveLarge('v.onnx', BODY);
    // The route works by now, but the clock still reads 0, so the remembered error comes back
    // without a second request.
    await expect(models.file('org/voice', 'v.onnx')).rejects.toThrow(/not found/);
    expect(hub.hits).toHaveLength(1);
    // Eleven minutes is 660,000 ms, past the 600,000 ms for which a failure is remembered.
    now += 11 * 60 * 1000;
    await expect(models.file('org/voice', 'v.onnx')).resolves.toContain('v.onnx');
  });

  it('says so when the hub cannot be reached', async () => {
    // Listening and closing again yields a port on which nothing answers.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    dir = mkdtempSync(join(tmpdir(), 'fablenook-models-'));
    const models = new ModelStore({ dir, endpoint: `http://127.0.0.1:${port}`, offline: false });
    await expect(models.file('org/voice', 'v.onnx')).rejects.toThrow(/Could not reach the model hub/);
  });

  it('uses a folder an operator filled, and fetches nothing offline', async () => {
    const models = store({ offline: true });
    mkdirSync(join(dir, 'org', 'voice'), { recursive: true });
    // No `.meta.json` is written beside it: without a record, a file that is not empty and has no
    // `.part` neighbour counts as whole.
    writeFileSync(join(dir, 'org', 'voice', 'v.onnx'), BODY);
    await expect(models.file('org/voice', 'v.onnx')).resolves.toBe(join(dir, 'org', 'voice', 'v.onnx'));
    await expect(models.file('org/voice', 'other.onnx')).rejects.toThrow(/downloads are off/);
    expect(hub.hits).toHaveLength(0);
  });

  it('fetches again a file whose recorded size no longer matches, and one discarded', async () => {
    serveLarge('v.onnx', BODY);
    const models = store();
    const path = await models.file('org/voice', 'v.onnx');
    // Leaves 10 bytes where the record says 5000, so the file no longer counts as kept.
    writeFileSync(path, BODY.subarray(0, 10));
    expect(models.has('org/voice', 'v.onnx')).toBe(false);
    await models.file('org/voice', 'v.onnx');
    models.discard('org/voice', 'v.onnx');
    await models.file('org/voice', 'v.onnx');
    // One fetch at first, one after the truncation and one after the discard.
    expect(hub.hits.filter((hit) => hit.startsWith('/org/'))).toHaveLength(3);
  });

  it.each([
    ['../etc', 'passwd'],
    ['org/voice', '../../secrets.json'],
    ['org/voice', '/abs/path'],
    ['org', 'v.onnx'],
  ])('refuses the name %s %s', async (repo, path) => {
    const models = store();
    // The names are checked before any request, and the error arrives as a rejected promise, not a
    // synchronous throw.
    await expect(models.file(repo, path)).rejects.toBeInstanceOf(ModelUnavailableError);
    expect(hub.hits).toHaveLength(0);
  });

  it('logs progress in tenths', async () => {
    serveLarge('v.onnx', Buffer.alloc(200_000, 1));
    dir = mkdtempSync(join(tmpdir(), 'fablenook-models-'));
    const info = vi.fn();
    const models = new ModelStore({ dir, endpoint: hub.endpoint, offline: false }, { info, warn: vi.fn() });
    await models.files('org/voice', ['v.onnx']);
    // Progress lines stop at 90 %, so the completion line comes last.
    expect(info.mock.calls.at(-1)?.[0]).toMatch(/Downloaded org\/voice\/v\.onnx/);
  });
});

describe('modelSettingsFromEnv', () => {
  it('defaults to the data folder and the public hub', () => {
    expect(modelSettingsFromEnv({}, '/data')).toEqual({ dir: '/data/models', endpoint: 'https://huggingface.co', offline: false });
    // The trailing slash is dropped because the store adds its own when it builds a URL.
    expect(modelSettingsFromEnv({ MODELS_DIR: '/m', HF_ENDPOINT: 'http://mirror.local/', HF_HUB_OFFLINE: '1' }, '/data')).toEqual({
      dir: '/m',
      endpoint: 'http://mirror.local',
      offline: true,
    });
  });
});
