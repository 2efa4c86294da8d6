import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';

const dirs: string[] = [];
const tempDir = () => {
  // A new folder per call keeps a key written by one case from being reused by another.
  const dir = mkdtempSync(join(tmpdir(), 'fablenook-settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('has local defaults', () => {
    const dir = tempDir();
    const s = loadSettings({ DATA_DIR: dir });
    expect(s).toMatchObject({
      port: 8000,
      identityMode: 'dev',
      accessTokenTtlSeconds: 3600,
      databasePath: join(dir, 'fablenook.db'),
      staticDir: join(repoRoot, 'app', 'dist'),
      corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost:5173'],
      devIdentityOnNetwork: false,
      publicBaseUrl: null,
      signInLimitPerMinute: 30,
      writingLimitPerMinute: 30,
      narrationsPerParent: 10,
      savingLimitPerMinute: 30,
      storiesPerParent: 1000,
      storyBytesPerParent: 20 * 1024 * 1024,
      trustProxy: [],
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 30_000,
      connectionsPerAddress: 128,
      downloadsPerParent: 6,
      databaseUrl: null,
      narrationWorker: true,
      narrationLeaseSeconds: 60,
    });
    expect(loadSettings({}, { createSecrets: false }).dataDir).toBe(join(repoRoot, 'server', 'data'));
  });

  it.each([
    ['listens on this machine only by default', {}, '127.0.0.1'],
    ['listens where it is told on this machine', { HOST: '::1' }, '::1'],
    ['listens on every address when offered on the network', { DEV_IDENTITY_ON_NETWORK: 'true' }, '0.0.0.0'],
    ['listens on every address by default with Google sign-in', { IDENTITY_MODE: 'google', GOOGLE_CLIENT_IDS: 'web' }, '0.0.0.0'],
    ['keeps an https address when offered on the network', { PUBLIC_BASE_URL: 'https://stories.example.org', DEV_IDENTITY_ON_NETWORK: 'true' }, '0.0.0.0'],
  ])('with the development sign-in %s', (_label, env, host) => {
    expect(loadSettings({ DATA_DIR: tempDir(), ...env }).host).toBe(host);
  });

  it.each([
    ['another address to listen on', { HOST: '0.0.0.0' }, /^The development sign-in answers only on this machine, but HOST is 0\.0\.0\.0\./],
    ['a network address', { HOST: '192.168.1.20' }, /HOST is 192\.168\.1\.20/],
    ['an https public address', { PUBLIC_BASE_URL: 'https://stories.example.org' }, /^PUBLIC_BASE_URL is an https address/],
  ])('refuses the development sign-in with %s unless it is offered on the network', (_label, env, message) => {
    expect(() => loadSettings({ DATA_DIR: tempDir(), ...env })).toThrow(message);
    expect(() => loadSettings({ DATA_DIR: tempDir(), ...env, DEV_IDENTITY_ON_NETWORK: 'true' })).not.toThrow();
  });

  it('reads the trusted proxies as addresses and ranges, and refuses anything else', () => {
    expect(loadSettings({ DATA_DIR: tempDir() }).trustProxy).toEqual([]);
    expect(loadSettings({ DATA_DIR: tempDir(), TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1, fd00::/8' }).trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']);
    for (const bad of ['true', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2']) {
      expect(() => loadSettings({ DATA_DIR: tempDir(), TRUST_PROXY: bad })).toThrow(/^TRUST_PROXY must list proxy addresses/);
    }
  });

  it('creates the signing key once, readable by the owner only, and reuses it', () => {
    const dir = tempDir();
    const first = loadSettings({ DATA_DIR: dir }).tokenSigningKey;
    const file = join(dir, 'secrets.json');
    // The mask drops the file type bits that `mode` also carries and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadSettings({ DATA_DIR: dir }).tokenSigningKey).toBe(first);
    expect(JSON.parse(readFileSync(file, 'utf8')).token_signing_key).toBe(first);
    // The key belongs to the data folder: another folder gets another key.
    expect(loadSettings({ DATA_DIR: tempDir() }).tokenSigningKey).not.toBe(first);
  });

  it('says what is wrong with a blank or unknown identity mode', () => {
    // The message quotes the value as given, so a blank one can be seen.
    expect(() => loadSettings({ DATA_DIR: tempDir(), IDENTITY_MODE: ' ' })).toThrow('IDENTITY_MODE must be dev or google (it is " ")');
    expect(() => loadSettings({ DATA_DIR: tempDir(), IDENTITY_MODE: 'Googel' })).toThrow('IDENTITY_MODE must be dev or google (it is "Googel")');
    // Spaces and case are forgiven, so ' DEV ' counts as dev.
    expect(loadSettings({ DATA_DIR: tempDir(), IDENTITY_MODE: ' DEV ' }).identityMode).toBe('dev');
  });

  it('takes the key from the environment without writing a file', () => {
    const dir = tempDir();
    const key = 'k'.repeat(40);
    expect(loadSettings({ DATA_DIR: dir, TOKEN_SIGNING_KEY: key }).tokenSigningKey).toBe(key);
    // `statSync` throws when the file does not exist, which is the proof that nothing was written.
    expect(() => statSync(join(dir, 'secrets.json'))).toThrow();
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ IDENTITY_MODE: 'facebook' }],
    [{ IDENTITY_MODE: '' }],
    [{ IDENTITY_MODE: '   ' }],
    [{ DEV_IDENTITY_ON_NETWORK: 'sometimes' }],
    [{ SIGN_IN_LIMIT_PER_MINUTE: '0' }],
    [{ WRITING_LIMIT_PER_MINUTE: 'lots' }],
    [{ NARRATIONS_PER_PARENT: '-1' }],
    [{ IDENTITY_MODE: 'google' }],
    [{ TOKEN_SIGNING_KEY: 'short' }],
    [{ PREPARE_ORIGINALS_AUDIO: 'maybe' }],
    [{ PUBLIC_BASE_URL: 'stories.example.org/path' }],
    [{ DATABASE_URL: 'mysql://db/fablenook' }],
    [{ DATABASE_URL: '/var/lib/fablenook.db' }],
    [{ NARRATION_WORKER: 'sometimes' }],
    [{ NARRATION_LEASE_SECONDS: '0' }],
  ])('refuses %j', (env) => {
    expect(() => loadSettings({ DATA_DIR: tempDir(), ...env })).toThrow(SettingsError);
  });

  const S3 = {
    MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
    MEDIA_S3_BUCKET: 'fablenook-media',
    MEDIA_S3_ACCESS_KEY_ID: 'media-key',
    MEDIA_S3_SECRET_ACCESS_KEY: 'media-secret-do-not-show',
  };

  it('keeps narrations in the media folder without object store settings', () => {
    expect(loadSettings({ DATA_DIR: tempDir() }).mediaS3).toBeNull();
    expect(loadSettings({ DATA_DIR: tempDir(), MEDIA_S3_BUCKET: '  ' }).mediaS3).toBeNull();
  });

  it('reads the object store settings, with a default region and virtual-host addressing', () => {
    const s = loadSettings({ DATA_DIR: tempDir(), ...S3 }).mediaS3;
    expect(s).toMatchObject({ endpoint: 'http://127.0.0.1:9000', bucket: 'fablenook-media', region: 'us-east-1', accessKeyId: 'media-key', forcePathStyle: false });
    expect(s?.secretAccessKey).toBe('media-secret-do-not-show');
    const styled = loadSettings({ DATA_DIR: tempDir(), ...S3, MEDIA_S3_REGION: 'eu-central-1', MEDIA_S3_FORCE_PATH_STYLE: 'true' }).mediaS3;
    expect(styled).toMatchObject({ region: 'eu-central-1', forcePathStyle: true });
    expect(loadSettings({ DATA_DIR: tempDir(), ...S3, MEDIA_S3_ENDPOINT: '' }).mediaS3?.endpoint).toBeNull();
  });

  it('never shows the object store secret when the settings are printed or serialised', () => {
    const s = loadSettings({ DATA_DIR: tempDir(), ...S3 });
    expect(JSON.stringify(s)).not.toContain('media-secret-do-not-show');
    expect(inspect(s, { depth: 5 })).not.toContain('media-secret-do-not-show');
    expect(JSON.stringify(s)).toContain('fablenook-media');
  });

  it.each([
    [{ MEDIA_S3_BUCKET: undefined }, 'MEDIA_S3_BUCKET is needed'],
    [{ MEDIA_S3_BUCKET: 'Has_Capitals' }, 'MEDIA_S3_BUCKET must be a bucket name'],
    [{ MEDIA_S3_ENDPOINT: 'ftp://files.example.org' }, 'MEDIA_S3_ENDPOINT must be an http:// or https:// address'],
    [{ MEDIA_S3_ENDPOINT: 'not an address' }, 'MEDIA_S3_ENDPOINT must be an http:// or https:// address'],
    [{ MEDIA_S3_ENDPOINT: 'https://user:media-secret-do-not-show@s3.example.org' }, 'without credentials'],
    [{ MEDIA_S3_ACCESS_KEY_ID: undefined }, 'MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY are both needed'],
    [{ MEDIA_S3_SECRET_ACCESS_KEY: undefined }, 'MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY are both needed'],
    [{ MEDIA_S3_FORCE_PATH_STYLE: 'perhaps' }, 'MEDIA_S3_FORCE_PATH_STYLE must be true or false'],
  ])('refuses object store settings %j, saying why and showing no secret', (change, message) => {
    let error: unknown;
    try {
      loadSettings({ DATA_DIR: tempDir(), ...S3, ...change });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain('media-secret-do-not-show');
  });
});
