/*
 * Passes the app's playback details on to the browser's media session and routes the browser's
 * media buttons back to the player. The host is injected and its members are optional, so each
 * method first checks for what it needs and returns quietly if it is absent. Position limits and
 * the mapping from action names to player calls come from the shared media_session helpers.
 */
import {
  clampPosition,
  mediaActionHandler,
  mediaActionNames,
  type MediaActions,
  type MediaMetadataInfo,
  type MediaPlaybackState,
  type MediaSessionControls,
} from './media_session';

/** The parts of the browser this adapter uses, so that tests can hand in their own. */
export interface BrowserMediaSessionHost {
  /**
   * setPositionState is optional on its own, since a browser may have the session but not the
   * position call.
   */
  mediaSession?: Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'> & { setPositionState?: MediaSession['setPositionState'] };
  MediaMetadata?: typeof MediaMetadata;
}

/**
 * The typeof checks matter because naming an undeclared global directly would throw a
 * ReferenceError.
 */
function browserHost(): BrowserMediaSessionHost {
  return {
    mediaSession: typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
    MediaMetadata: typeof MediaMetadata !== 'undefined' ? MediaMetadata : undefined,
  };
}

/** The Media Session API; a browser without it gets no lock-screen controls and no failure. */
export class WebMediaSession implements MediaSessionControls {
  constructor(
    private readonly _host: BrowserMediaSessionHost = browserHost(),
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async setMetadata(metadata: MediaMetadataInfo): Promise<void> {
    const { mediaSession, MediaMetadata: Metadata } = this._host;
    if (!mediaSession || !Metadata) return;
    mediaSession.metadata = new Metadata({
      title: metadata.title,
      artist: metadata.artist,
      artwork: [{ src: metadata.artworkUrl, sizes: '512x512', type: 'image/webp' }],
    });
  }

  async setPlaybackState(state: MediaPlaybackState): Promise<void> {
    const session = this._host.mediaSession;
    if (!session) return;
    session.playbackState = state;
    // Without this the last story's title and artwork would stay on the session after playback
    // ended.
    if (state === 'none') session.metadata = null;
  }

  async setPosition(position: { durationMs: number; positionMs: number; rate: number }): Promise<void> {
    const session = this._host.mediaSession;
    const values = clampPosition(position);
    // A null from clampPosition means there is no position to show, as with a duration of 0, so
    // the browser is not called.
    if (!session?.setPositionState || values === null) return;
    try {
      session.setPositionState(values);
    } catch (error) {
      this._log(`Media position not taken: ${String(error)}`);
    }
  }

  async setActions(actions: MediaActions | null): Promise<void> {
    const session = this._host.mediaSession;
    if (!session) return;
    for (const name of mediaActionNames) {
      // With null actions the loop still visits each name and sets null, which removes the earlier
      // handlers.
      const handler = actions ? mediaActionHandler(actions, name) : null;
      try {
        // A browser that does not know an action throws for it; the others still work.
        session.setActionHandler(name, handler ? (details) => handler(details.seekTime) : null);
      } catch {
        this._log(`Media action not supported: ${name}`);
      }
    }
  }
}
