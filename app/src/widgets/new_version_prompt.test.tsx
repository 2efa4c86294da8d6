/*
 * Tests the update prompt against the real AppShellUpdate service, with only the platform's app
 * shell spied on. The setup captures the callback the service hands to the platform, and a test
 * calls it to play the arrival of a new build.
 */
import { fireEvent, screen } from '@testing-library/react';
import { act } from 'react';
import type { MemoryPlatform } from '../platform/memory_platform';
import { AppShellUpdate } from '../services/app_shell_update';
import { installMemoryServices } from '../services/testing';
import { flush, renderInNavigator, resetUi } from '../ui/testing';
import { NewVersionPrompt } from './new_version_prompt';

let platform: MemoryPlatform;
let announce: () => void;

beforeEach(() => {
  platform = installMemoryServices();
  // Drops state from an earlier test, so an update announced there does not show here.
  AppShellUpdate.reset();
  vi.spyOn(platform.appShell, 'start').mockImplementation((onUpdateReady) => {
    announce = onUpdateReady;
  });
  // Must follow the spy, since starting is what passes the callback that announce then holds.
  AppShellUpdate.instance.start();
});

afterEach(() => resetUi());

describe('NewVersionPrompt', () => {
  it('shows nothing until a newer build waits', () => {
    renderInNavigator(<NewVersionPrompt />);
    expect(screen.queryByText('A new version is ready')).not.toBeInTheDocument();
  });

  it('offers the newer build, and Reload lets it take over', async () => {
    const apply = vi.spyOn(platform.appShell, 'applyUpdate').mockResolvedValue(undefined);
    renderInNavigator(<NewVersionPrompt />);
    act(() => announce());
    expect(screen.getByText('A new version is ready')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The second click arrives while the first is still being applied and must be ignored, so
    // apply is expected once.
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await flush();

    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('Later leaves it for the next start', () => {
    const apply = vi.spyOn(platform.appShell, 'applyUpdate');
    renderInNavigator(<NewVersionPrompt />);
    act(() => announce());
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('A new version is ready')).not.toBeInTheDocument();
    expect(apply).not.toHaveBeenCalled();
  });
});
