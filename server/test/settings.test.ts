/*
 * Checks how an environment turns into settings: defaults, the signing key kept on disk, and the
 * values that are refused. Each test passes its own environment object and normally a fresh data
 * folder, because loading settings can write a key file there. The folders are collected in an
 * array and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    });
    // The default data folder lies inside the repository, so `createSecrets` is off to keep the
    // test from writing a key there.
    expect(loadSettings({}, { createSecrets: false }).dataDir).toBe(join(repoRoot, 'server', 'data'));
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

  // An empty IDENTITY_MODE is refused although a missing one means dev. 'google' is a known mode
  // but is refused on its own, and 70000 lies above the highest port, 65535.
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
  ])('refuses %j', (env) => {
    expect(() => loadSettings({ DATA_DIR: tempDir(), ...env })).toThrow(SettingsError);
  });
});
