/*
 * Stores the last value given to each setter, so tests can read what was published and call the
 * stored actions as the system's controls would.
 */
import type { MediaActions, MediaMetadataInfo, MediaPlaybackState, MediaSessionControls } from './media_session';

export class MemoryMediaSession implements MediaSessionControls {
  metadata: MediaMetadataInfo | null = null;
  state: MediaPlaybackState = 'none';
  position: { durationMs: number; positionMs: number; rate: number } | null = null;
  actions: MediaActions | null = null;

  async setMetadata(metadata: MediaMetadataInfo): Promise<void> {
    this.metadata = metadata;
  }
  async setPlaybackState(state: MediaPlaybackState): Promise<void> {
    this.state = state;
  }
  async setPosition(position: { durationMs: number; positionMs: number; rate: number }): Promise<void> {
    // Kept as passed, without clampPosition, so out-of-range values stay visible to tests.
    this.position = position;
  }
  async setActions(actions: MediaActions | null): Promise<void> {
    this.actions = actions;
  }
}
