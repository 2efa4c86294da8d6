/*
 * Checks that a narration download survives a refused token and leaves a file in the cache only
 * when the transfer succeeded. Each test starts from new in-memory services signed in with the
 * token 'old', so the Authorization header of a recorded request shows whether it went out before
 * or after a renewal.
 */
import { MemoryGoogleAccount } from '../platform/memory_google_sign_in';
import type { MemoryPlatform } from '../platform/memory_platform';
import { audioFileName } from './narration_file';
import { downloadNarration } from './narration_download';
import { installMemoryServices, signInForTests, testBaseUrl } from './testing';

let platform: MemoryPlatform;

beforeEach(async () => {
  platform = installMemoryServices();
  await signInForTests(platform, 'old');
});

const verifyUrl = `${testBaseUrl}/api/auth/verify/`;

describe('downloadNarration', () => {
  it('renews a token that expired since the last request and keeps the file', async () => {
    platform.googleSignIn.setCurrent(new MemoryGoogleAccount('p@example.com', 'Pat', { idToken: 'id', accessToken: 'g' }));
    platform.http.on('POST', verifyUrl, { status: 200, body: { access: 'new', refresh: 'r', step: 2, user: { id: 1, is_completed: true } } });
    // Taken in order: the first streamed request is refused, and the repeat with the renewed token
    // gets the bytes.
    platform.http.enqueue({ status: 401, body: '' }, { status: 200, chunks: ['RIFF'] });
    const path = await downloadNarration('/media/story_3.wav');
    expect(path).toBe(`${platform.files.cacheDir}/${audioFileName('/media/story_3.wav')}`);
    expect([...(platform.files.files.get(path) ?? [])]).toEqual([...new TextEncoder().encode('RIFF')]);
    expect(platform.http.requests.filter((r) => r.streamed).map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('raises the refusal when no renewal helps, and writes nothing', async () => {
    // Without a renewal the 401 reaches downloadNarration as the final status, which throws before
    // writeBytes.
    platform.http.enqueue({ status: 401, body: '' });
    await expect(downloadNarration('/media/story_4.wav')).rejects.toThrow('Failed to load audio: 401');
    expect(platform.files.files.size).toBe(0);
  });
});
