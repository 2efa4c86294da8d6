import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modelSettingsFromEnv, type ModelSettings } from './models/model_store.js';

/** The repository root: this file sits two levels below it both as `src/settings.ts` and `dist/settings.js`. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type IdentityMode = 'dev' | 'google';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databasePath: string;
  /** PostgreSQL in place of the SQLite file (postgres://…); null: the file. Never logged. */
  databaseUrl: string | null;
  mediaDir: string;
  /** The object store narration files go to instead of `mediaDir`; null keeps them in the folder. */
  mediaS3: MediaS3Settings | null;
  identityMode: IdentityMode;
  /** The development sign-in answers clients on other machines too (off: loopback only). */
  devIdentityOnNetwork: boolean;
  /** Google OAuth client ids whose tokens are accepted in `google` mode. */
  googleClientIds: string[];
  accessTokenTtlSeconds: number;
  /** HMAC key for the server's own tokens (access, dev identity). Never logged. */
  tokenSigningKey: string;
  /**
   * Whether the key came from TOKEN_SIGNING_KEY. Otherwise the database's key is used, so that all
   * instances share one, and `tokenSigningKey` (the data folder's) only becomes it when there is none yet.
   */
  tokenSigningKeyFromEnv: boolean;
  /** The app's web build, served at `/`; null when it should not be served. */
  staticDir: string | null;
  updatesDir: string;
  appVersionCode: number;
  appVersionName: string;
  appReleaseNotes: string | null;
  /** Absolute origin used to build download addresses; null = the listening address. */
  publicBaseUrl: string | null;
  corsOrigins: string[];
  bodyLimitBytes: number;
  /** Sign-in attempts per minute from one client address. */
  signInLimitPerMinute: number;
  /** Story writing, translation and surprise requests per minute from one parent. */
  writingLimitPerMinute: number;
  /** Reports by this many different parents take a story out of Community until an operator looks at it. */
  communityReportsToHide: number;
  /** Narrations one parent may have waiting or running at once. */
  narrationsPerParent: number;
  /** Story saves and narration requests per minute from one parent. */
  savingLimitPerMinute: number;
  /** The most stories one parent may keep. */
  storiesPerParent: number;
  /** The most bytes (titles, descriptions and texts in UTF-8) one parent's stories may hold together. */
  storyBytesPerParent: number;
  /**
   * The reverse proxies whose forwarding headers are believed (addresses or CIDR ranges); empty: none,
   * and every client is its socket's address.
   */
  trustProxy: string[];
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long a connection may stay silent (no byte either way) before it is closed. */
  idleTimeoutMs: number;
  /** Connections one client address may hold open at once (trusted proxies are not counted). */
  connectionsPerAddress: number;
  /** Narration downloads one parent may have running at once. */
  downloadsPerParent: number;
  logLevel: string;
  /** Narrate the curated originals in the background after start-up. */
  prepareOriginalsAudio: boolean;
  /** How often an interrupted narration job is started again before it ends as "error". */
  narrationMaxAttempts: number;
  /** Run narration jobs in this process too (off for instances that only answer requests). */
  narrationWorker: boolean;
  /** How long a narration job stays with a worker that stopped renewing its hold on it. */
  narrationLeaseSeconds: number;
  /** How often an idle worker looks for jobs queued by other processes. */
  narrationPollMs: number;
  modelBaseUrl: string | null;
  modelApiKey: string | null;
  modelName: string | null;
  speechBaseUrl: string | null;
  speechApiKey: string | null;
  speechModel: string | null;
  /** The models folder and the hub every model is fetched from (`MODELS_DIR`, `HF_ENDPOINT`, `HF_HUB_OFFLINE`). */
  models: ModelSettings;
}

/** An S3-compatible bucket for narration files (`MEDIA_S3_*`). The secret key is never logged. */
export interface MediaS3Settings {
  endpoint: string | null;
  bucket: string;
  region: string;
  accessKeyId: string;
  /** Not enumerable, so that printing or serialising the settings never shows it. */
  readonly secretAccessKey: string;
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

/** Whether a host name or address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Addresses and CIDR ranges of trusted proxies, checked so that a typo is not trusted as something else. */
function proxyList(env: Env, key: string): string[] {
  const entries = list(env, key, []);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (family === 0 || rest.length > 0 || (bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > maxBits))) {
      throw new SettingsError(`${key} must list proxy addresses or ranges such as 10.0.0.5 or 10.0.0.0/8 (not ${JSON.stringify(entry)})`);
    }
  }
  return entries;
}

function text(env: Env, key: string): string | null {
  const value = env[key];
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${key} must be true or false`);
}

function list(env: Env, key: string, fallback: string[]): string[] {
  const raw = text(env, key);
  if (raw === null) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function path(env: Env, key: string, fallback: string, base: string): string {
  const raw = text(env, key);
  if (raw === null) return fallback;
  return isAbsolute(raw) ? raw : resolve(base, raw);
}

const MEDIA_S3_KEYS = [
  'MEDIA_S3_ENDPOINT',
  'MEDIA_S3_BUCKET',
  'MEDIA_S3_REGION',
  'MEDIA_S3_ACCESS_KEY_ID',
  'MEDIA_S3_SECRET_ACCESS_KEY',
  'MEDIA_S3_FORCE_PATH_STYLE',
] as const;

/** The object store for narrations, or null when no `MEDIA_S3_*` setting is given. */
function mediaS3(env: Env): MediaS3Settings | null {
  if (MEDIA_S3_KEYS.every((key) => text(env, key) === null)) return null;
  const bucket = text(env, 'MEDIA_S3_BUCKET');
  if (bucket === null) throw new SettingsError('MEDIA_S3_BUCKET is needed when any MEDIA_S3_* setting is given');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError('MEDIA_S3_BUCKET must be a bucket name (3-63 lower-case letters, digits, dots and hyphens)');
  }
  const endpoint = text(env, 'MEDIA_S3_ENDPOINT');
  if (endpoint !== null) {
    let url: URL | null = null;
    try {
      url = new URL(endpoint);
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.username !== '' || url.password !== '') {
      throw new SettingsError('MEDIA_S3_ENDPOINT must be an http:// or https:// address without credentials in it');
    }
  }
  const accessKeyId = text(env, 'MEDIA_S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'MEDIA_S3_SECRET_ACCESS_KEY');
  if (accessKeyId === null || secretAccessKey === null) {
    throw new SettingsError('MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY are both needed for the object store');
  }
  const settings = {
    endpoint,
    bucket,
    region: text(env, 'MEDIA_S3_REGION') ?? 'us-east-1',
    accessKeyId,
    forcePathStyle: flag(env, 'MEDIA_S3_FORCE_PATH_STYLE', false),
  };
  Object.defineProperty(settings, 'secretAccessKey', { value: secretAccessKey, enumerable: false });
  return settings as MediaS3Settings;
}

/**
 * Creates a folder only its owner can enter (what the server keeps there is nobody else's to read).
 * A folder that is already there keeps the mode its owner gave it.
 */
export function makePrivateDir(dir: string): void {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
}

interface StoredSecrets {
  token_signing_key?: string;
}

/**
 * Reads the secrets file of the data folder, creating the missing secrets once.
 * The file is readable by the owner only.
 */
export function loadOrCreateSecrets(dataDir: string): { tokenSigningKey: string } {
  makePrivateDir(dataDir);
  const file = join(dataDir, 'secrets.json');
  let stored: StoredSecrets = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as StoredSecrets;
    } catch {
      throw new SettingsError(`${file} is not valid JSON; fix or remove it (removing it signs everybody out)`);
    }
  }
  let changed = false;
  if (typeof stored.token_signing_key !== 'string' || stored.token_signing_key.length < 32) {
    stored.token_signing_key = randomBytes(48).toString('base64url');
    changed = true;
  }
  if (changed) {
    writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return { tokenSigningKey: stored.token_signing_key };
}

/** Settings from environment variables with local defaults. Secrets missing from the environment come from the data folder. */
export function loadSettings(env: Env = process.env, options: { createSecrets?: boolean } = {}): Settings {
  const cwd = process.cwd();
  const dataDir = path(env, 'DATA_DIR', join(repoRoot, 'server', 'data'), cwd);
  // Unset means the development sign-in; set but blank is a mistake worth stopping for.
  const identity = env.IDENTITY_MODE === undefined ? 'dev' : env.IDENTITY_MODE.trim().toLowerCase();
  if (identity !== 'dev' && identity !== 'google') {
    throw new SettingsError(`IDENTITY_MODE must be dev or google (it is ${JSON.stringify(env.IDENTITY_MODE)})`);
  }
  const googleClientIds = list(env, 'GOOGLE_CLIENT_IDS', []);
  if (identity === 'google' && googleClientIds.length === 0) {
    throw new SettingsError('IDENTITY_MODE=google needs GOOGLE_CLIENT_IDS (the OAuth client ids whose tokens are accepted)');
  }

  let tokenSigningKey = text(env, 'TOKEN_SIGNING_KEY');
  if (tokenSigningKey !== null && tokenSigningKey.length < 32) {
    throw new SettingsError('TOKEN_SIGNING_KEY must be at least 32 characters');
  }
  if (tokenSigningKey === null && options.createSecrets !== false) {
    tokenSigningKey = loadOrCreateSecrets(dataDir).tokenSigningKey;
  }

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a PostgreSQL address such as postgres://user@host/fablenook');
  }

  const staticRaw = text(env, 'STATIC_DIR');
  const staticDir =
    staticRaw !== null && /^(none|off)$/i.test(staticRaw) ? null : path(env, 'STATIC_DIR', join(repoRoot, 'app', 'dist'), cwd);

  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL');
  if (publicBaseUrl !== null && !/^https?:\/\/[^/]+$/.test(publicBaseUrl.replace(/\/$/, ''))) {
    throw new SettingsError('PUBLIC_BASE_URL must be an origin such as https://stories.example.org');
  }

  // The development sign-in lets anyone who reaches it sign in as anyone: by default it listens on
  // this machine only, and it refuses to start where it would be reached from elsewhere (a relay on
  // this machine adds no header to tell; an https address is for the world).
  const devIdentityOnNetwork = flag(env, 'DEV_IDENTITY_ON_NETWORK', false);
  const host = text(env, 'HOST') ?? (identity === 'dev' && !devIdentityOnNetwork ? '127.0.0.1' : '0.0.0.0');
  if (identity === 'dev' && !devIdentityOnNetwork) {
    if (!isLoopbackHost(host)) {
      throw new SettingsError(
        `The development sign-in answers only on this machine, but HOST is ${host}. Use IDENTITY_MODE=google, ` +
          'listen on 127.0.0.1, or set DEV_IDENTITY_ON_NETWORK=true to let anyone who reaches the server sign in as any parent.',
      );
    }
    if (publicBaseUrl !== null && publicBaseUrl.toLowerCase().startsWith('https://')) {
      throw new SettingsError(
        'PUBLIC_BASE_URL is an https address, which is for the world, but IDENTITY_MODE is dev (anyone could sign in as any parent). ' +
          'Use IDENTITY_MODE=google, or set DEV_IDENTITY_ON_NETWORK=true if that is really meant.',
      );
    }
  }

  return {
    port: integer(env, 'PORT', 8000, 0, 65535),
    host,
    dataDir,
    databasePath: path(env, 'DATABASE_PATH', join(dataDir, 'fablenook.db'), cwd),
    databaseUrl,
    mediaDir: path(env, 'MEDIA_DIR', join(dataDir, 'media'), cwd),
    mediaS3: mediaS3(env),
    identityMode: identity,
    devIdentityOnNetwork,
    googleClientIds,
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 3600, 10, 60 * 60 * 24 * 30),
    tokenSigningKey: tokenSigningKey ?? '',
    tokenSigningKeyFromEnv: text(env, 'TOKEN_SIGNING_KEY') !== null,
    staticDir,
    updatesDir: path(env, 'UPDATES_DIR', join(dataDir, 'updates'), cwd),
    appVersionCode: integer(env, 'APP_VERSION_CODE', 1, 0, 2_100_000_000),
    appVersionName: text(env, 'APP_VERSION_NAME') ?? '1.0.0',
    appReleaseNotes: text(env, 'APP_RELEASE_NOTES'),
    publicBaseUrl: publicBaseUrl === null ? null : publicBaseUrl.replace(/\/$/, ''),
    corsOrigins: list(env, 'CORS_ORIGINS', ['https://localhost', 'capacitor://localhost', 'http://localhost:5173']),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 256 * 1024, 1024, 10 * 1024 * 1024),
    signInLimitPerMinute: integer(env, 'SIGN_IN_LIMIT_PER_MINUTE', 30, 1, 100_000),
    writingLimitPerMinute: integer(env, 'WRITING_LIMIT_PER_MINUTE', 30, 1, 100_000),
    communityReportsToHide: integer(env, 'COMMUNITY_REPORTS_TO_HIDE', 3, 1, 1000),
    narrationsPerParent: integer(env, 'NARRATIONS_PER_PARENT', 10, 1, 1000),
    savingLimitPerMinute: integer(env, 'SAVING_LIMIT_PER_MINUTE', 30, 1, 100_000),
    storiesPerParent: integer(env, 'STORIES_PER_PARENT', 1000, 1, 1_000_000),
    storyBytesPerParent: integer(env, 'STORY_BYTES_PER_PARENT', 20 * 1024 * 1024, 64 * 1024, 2 ** 40),
    trustProxy: proxyList(env, 'TRUST_PROXY'),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 1000, 600_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 128, 1, 100_000),
    downloadsPerParent: integer(env, 'DOWNLOADS_PER_PARENT', 6, 1, 1000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    prepareOriginalsAudio: flag(env, 'PREPARE_ORIGINALS_AUDIO', true),
    narrationMaxAttempts: integer(env, 'NARRATION_MAX_ATTEMPTS', 2, 1, 10),
    narrationWorker: flag(env, 'NARRATION_WORKER', true),
    narrationLeaseSeconds: integer(env, 'NARRATION_LEASE_SECONDS', 60, 1, 3600),
    narrationPollMs: integer(env, 'NARRATION_POLL_MS', 1000, 10, 60_000),
    modelBaseUrl: text(env, 'MODEL_BASE_URL'),
    modelApiKey: text(env, 'MODEL_API_KEY'),
    modelName: text(env, 'MODEL_NAME'),
    speechBaseUrl: text(env, 'SPEECH_BASE_URL'),
    speechApiKey: text(env, 'SPEECH_API_KEY'),
    speechModel: text(env, 'SPEECH_MODEL'),
    models: modelSettingsFromEnv(env, dataDir),
  };
}
