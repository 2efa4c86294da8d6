/*
 * Drives the update sheet over a rendered shell, from offer through download to closing or
 * failure. Most download tests swap the service call for a promise they settle by hand, so
 * progress, success and failure happen exactly when the test says. One test leaves the service in
 * place and feeds it an in-memory HTTP response to check the file that reaches the installer. The
 * percent calculation is tested alone.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { AppVersionInfo } from '../services/models/app_version_info';
import { AppUpdateService } from '../services/app_update_service';
import { installMemoryServices } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { downloadPercent, showUpdateAvailableSheet, updateFailedMessage } from './update_available_sheet';

let platform: MemoryPlatform;
/**
 * The version code 42 reappears in the package file name expected below.
 */
const info = new AppVersionInfo(42, 'https://updates.fablenook.test/app-42.apk');

beforeEach(() => {
  platform = installMemoryServices();
  renderInNavigator(<div>Shell</div>, 'main_shell');
});

afterEach(() => resetUi());

/** Replaces the download with a controllable one. */
function controlDownload() {
  // These do nothing until the mocked download is called, which replaces them with the live
  // callbacks. Tests must therefore press "Update now" first and call through the returned object;
  // functions taken out of it earlier would stay empty.
  const ctl = {
    progress: (_f: number) => {},
    finish: () => {},
    fail: (_e: Error) => {},
  };
  vi.spyOn(AppUpdateService.instance, 'downloadAndInstall').mockImplementation(
    (_info, onProgress) =>
      new Promise<void>((resolve, reject) => {
        ctl.progress = onProgress;
        ctl.finish = resolve;
        ctl.fail = reject;
      }),
  );
  return ctl;
}

async function open(): Promise<{ closed: Promise<void> }> {
  const closed = showUpdateAvailableSheet(info);
  await flush();
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and opening would not finish until the sheet had closed.
  return { closed };
}

describe('downloadPercent', () => {
  // 0.995 becomes 99.5 and rounds up to 100, while 0.004 becomes 0.4 and rounds down to 0. Values
  // outside 0 to 1 are clamped, and NaN reads as 0.
  it.each([
    [0, 0],
    [0.456, 46],
    [0.004, 0],
    [0.995, 100],
    [1.3, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('shows %f as %i %%', (fraction, percent) => {
    expect(downloadPercent(fraction)).toBe(percent);
  });
});

describe('showUpdateAvailableSheet', () => {
  it('offers the update and closes on Later', async () => {
    const { closed } = await open();
    expect(screen.getByText('Update available')).toBeInTheDocument();
    expect(screen.getByText('A new version of Fablenook is ready to install.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('shows the percent while downloading and closes once the installer opened', async () => {
    const ctl = controlDownload();
    const { closed } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await flush();
    expect(screen.getByText('Downloading… 0%')).toBeInTheDocument();
    // Before any progress arrives the bar is indeterminate, so it must not announce a value,
    // although the text already says 0%.
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();
    ctl.progress(0.456);
    await flush();
    expect(screen.getByText('Downloading… 46%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute('aria-valuenow', '46');
    ctl.finish();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('goes back to the offer with the message when the download fails', async () => {
    const ctl = controlDownload();
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await flush();
    // Progress is moved off zero before the failure, so that the final "0%" proves the second
    // attempt starts its count afresh.
    ctl.progress(0.3);
    ctl.fail(new Error('Download failed: HTTP 500'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(updateFailedMessage);
    expect(screen.getByRole('button', { name: 'Update now' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Downloading… 0%')).toBeInTheDocument();
  });

  it('writes the package for its version code and hands it to the installer', async () => {
    // The two chunks add up to the declared length of 4.
    platform.http.on('GET', info.apkUrl, { status: 200, chunks: ['ab', 'cd'], contentLength: 4 });
    const { closed } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await flush(20);
    await closed;
    expect(platform.fileOpener.opened.map((o) => o.path)).toEqual([`${await platform.files.temporaryDirectory()}/fablenook-update-42.apk`]);
  });

  it('closes on a tap outside, and a download then finishing shows nothing', async () => {
    const ctl = controlDownload();
    const { closed } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await flush();
    fireEvent.click(screen.getByTestId('sheet-scrim'));
    await closed;
    // Both callbacks arrive after the sheet has closed, as they would from a download still
    // running, and must not bring its text back.
    ctl.progress(0.5);
    ctl.finish();
    await flush();
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });
});
