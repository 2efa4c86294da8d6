import { MediaSession } from '@capgo/capacitor-media-session';
import {
  clampPosition,
  mediaActionHandler,
  mediaActionNames,
  type MediaActions,
  type MediaMetadataInfo,
  type MediaPlaybackState,
  type MediaSessionControls,
} from './media_session';

/** Base64 of bytes, in slices so a large image does not overflow the argument list. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Android's media session and notification through the media-session plugin: the
 * notification keeps playback going with the screen off and carries the lock-screen
 * controls. The plugin loads artwork itself only from the internet or a data address,
 * so the app's own image goes to it as data.
 */
export class CapacitorMediaSession implements MediaSessionControls {
  private _artwork: { url: string; data: Promise<string | null> } | null = null;

  constructor(
    private readonly _readImage: (url: string) => Promise<Uint8Array>,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  private _artworkData(url: string): Promise<string | null> {
    if (url.startsWith('data:')) return Promise.resolve(url);
    if (this._artwork?.url !== url) {
      const data = this._readImage(url).then(
        (bytes) => `data:image/webp;base64,${toBase64(bytes)}`,
        (error: unknown) => {
          this._log(`Media artwork not read: ${String(error)}`);
          return null;
        },
      );
      this._artwork = { url, data };
    }
    return this._artwork.data;
  }

  async setMetadata(metadata: MediaMetadataInfo): Promise<void> {
    const artwork = await this._artworkData(metadata.artworkUrl);
    await this._quietly('metadata', () =>
      MediaSession.setMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: '',
        artwork: artwork ? [{ src: artwork, sizes: '512x512', type: 'image/webp' }] : [],
      }),
    );
  }

  async setPlaybackState(state: MediaPlaybackState): Promise<void> {
    await this._quietly('playback state', () => MediaSession.setPlaybackState({ playbackState: state }));
  }

  async setPosition(position: { durationMs: number; positionMs: number; rate: number }): Promise<void> {
    const values = clampPosition(position);
    if (values === null) return;
    await this._quietly('position', () => MediaSession.setPositionState(values));
  }

  async setActions(actions: MediaActions | null): Promise<void> {
    for (const name of mediaActionNames) {
      const handler = actions ? mediaActionHandler(actions, name) : null;
      await this._quietly(`action ${name}`, () => MediaSession.setActionHandler({ action: name }, handler ? (details) => handler(details.seekTime) : null));
    }
  }

  /** A missing or failing plugin costs the controls, never the story. */
  private async _quietly(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this._log(`Media session ${what} failed: ${String(error)}`);
    }
  }
}
