import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

const serverEntry = join(repoRoot, 'server', 'dist', 'main.js');
const appIndex = join(repoRoot, 'app', 'dist', 'index.html');

// Every server started by this process, so that a crashed run still takes them down.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface ServerOptions {
  /** Name used for the log file under e2e/artifacts. */
  name: string;
  /** Extra environment for the server (update settings and the like). */
  env?: Record<string, string>;
  /** Reuse a data folder (and port) from an earlier instance instead of a fresh one. */
  dataDir?: string;
  port?: number;
}

/** The companion server as a child process on a loopback port, serving the built app. */
export class CompanionServer {
  private _child: ChildProcess | null = null;
  private _log: WriteStream | null = null;
  private _ownsDataDir: boolean;

  private constructor(
    readonly name: string,
    readonly port: number,
    readonly dataDir: string,
    private readonly _env: Record<string, string>,
    ownsDataDir: boolean,
  ) {
    this._ownsDataDir = ownsDataDir;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get isRunning(): boolean {
    return this._child !== null;
  }

  static async start(options: ServerOptions): Promise<CompanionServer> {
    if (!existsSync(serverEntry) || !existsSync(appIndex)) {
      throw new Error('The app and server are not built: run `npm run build` first.');
    }
    const port = options.port ?? (await freePort());
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), `fablenook-e2e-${options.name}-`));
    const server = new CompanionServer(options.name, port, dataDir, options.env ?? {}, ownsDataDir);
    await server.resume();
    return server;
  }

  /** Starts the process (again) on the same port and data folder. */
  async resume(): Promise<void> {
    if (this._child) return;
    mkdirSync(artifactsDir, { recursive: true });
    this._log = createWriteStream(join(artifactsDir, `${this.name}-server.log`), { flags: 'a' });
    const child = spawn(process.execPath, [serverEntry], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? this.dataDir,
        NODE_ENV: 'production',
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        IDENTITY_MODE: 'dev',
        LOG_LEVEL: 'warn',
        PREPARE_ORIGINALS_AUDIO: 'false',
        // Most journeys never narrate: none keeps a speech engine warm for nothing.
        SPEECH_KEEP_WARM: '0',
        // The journeys check the built-in writer's stories; the story model has tests of its own.
        WRITER_MODEL: 'none',
        // Journeys never download a model: narrations are read by eSpeak NG and ideas judged by the word rules, unless a journey gives a models folder.
        HF_HUB_OFFLINE: '1',
        // The journeys sign in and write far faster than a parent does.
        SIGN_IN_LIMIT_PER_MINUTE: '10000',
        WRITING_LIMIT_PER_MINUTE: '10000',
        ...this._env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    this._child = child;
    child.stdout?.pipe(this._log, { end: false });
    child.stderr?.pipe(this._log, { end: false });
    let exited: string | null = null;
    child.once('exit', (code, signal) => {
      exited = `exit ${code ?? signal}`;
      running.delete(child);
      if (this._child === child) this._child = null;
    });

    const deadline = Date.now() + 30_000;
    for (;;) {
      if (exited) throw new Error(`Companion server stopped while starting (${exited}); see e2e/artifacts/${this.name}-server.log`);
      try {
        const res = await fetch(`${this.url}/`, { signal: AbortSignal.timeout(2000) });
        await res.arrayBuffer();
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error(`Companion server did not answer on ${this.url} within 30 s`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Stops the process; the data folder stays until `dispose`. */
  async stop(): Promise<void> {
    const child = this._child;
    if (!child) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
    this._child = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    this._log?.end();
    if (this._ownsDataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A JSON request straight to the server, for arranging data and checking what it stored. */
  async api<T = unknown>(method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<{ status: number; json: T }> {
    const headers: Record<string, string> = {};
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, json: json as T };
  }
}
