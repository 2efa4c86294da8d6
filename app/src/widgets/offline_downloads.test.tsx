/*
 * Renders the downloads section over in-memory services and checks its text, button and messages
 * after each asynchronous step. A widget test first puts files in the memory cache if it needs
 * them, then renders and flushes so the first measurement lands before anything is read. The
 * clearing tests click and flush again, because deleting and measuring anew are also asynchronous.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { keptStoriesKey } from '../services/offline_stories';
import { installMemoryServices } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { OfflineDownloads, formatBytes } from './offline_downloads';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryServices();
});

afterEach(() => resetUi());

describe('formatBytes', () => {
  // The rows sit on both sides of the 1024 boundary. In the fifth, 5 MB and 300 KB make 5420 KB,
  // and 5420 / 1024 is about 5.29, so "5.3 MB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('OfflineDownloads', () => {
  async function downloaded(sizes: number[]) {
    // The index keeps file names distinct, so two equal sizes still count as two stories.
    for (const [i, size] of sizes.entries()) await platform.files.writeBytes(`${platform.files.cacheDir}/story_audio_${i}.mp3`, new Uint8Array(size));
  }

  it('shows the space downloaded narrations take, and Clear deletes them', async () => {
    await downloaded([1024 * 1024, 512 * 1024]);
    // Seeded so that the null check below proves Clear also drops this preference, not just the
    // files.
    await platform.preferences.setString(keptStoriesKey, '[4]');
    renderInNavigator(<OfflineDownloads />);
    await flush();
    const section = within(screen.getByRole('region', { name: 'Offline' }));
    expect(section.getByTestId('offline-usage')).toHaveTextContent('1.5 MB · 2 stories');

    fireEvent.click(section.getByRole('button', { name: 'Clear' }));
    await flush();

    expect(platform.files.files.size).toBe(0);
    expect(await platform.preferences.getString(keptStoriesKey)).toBeNull();
    expect(section.getByTestId('offline-usage')).toHaveTextContent('None');
    expect(section.getByRole('button', { name: 'Clear' })).toBeDisabled();
    expect(screen.getAllByRole('status').map((el) => el.textContent)).toContain('Downloads cleared');
  });

  it('offers nothing to clear when nothing was downloaded', async () => {
    renderInNavigator(<OfflineDownloads />);
    await flush();
    expect(screen.getByTestId('offline-usage')).toHaveTextContent('None');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
  });

  it('says so when a download could not be deleted', async () => {
    await downloaded([10]);
    // The rejected delete leaves the 10-byte file in place, so the measurement after the failure
    // must still find one story.
    vi.spyOn(platform.files, 'delete').mockRejectedValue(new Error('disk busy'));
    renderInNavigator(<OfflineDownloads />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not clear every download. Please try again.');
    expect(screen.getByTestId('offline-usage')).toHaveTextContent('10 B · 1 story');
  });
});
