/*
 * Lets a parent read a story aloud page by page, keeping each take on the device before it is sent
 * to the server. On opening, it reads the consent, the microphone access, the local drafts and the
 * server's status, then sends the drafts the server lacks. Stopping a take saves a draft and hands
 * its page number to the sender, whose answer replaces the status. Page states, progress and the
 * final button are worked out from that status and from the sets of kept, sending and failed
 * pages. Work that outlives an await checks that the screen is still shown before it changes
 * state.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { MicrophoneDeniedError, type MicrophoneTake } from '../../platform/microphone';
import type { AudioPlayer } from '../../platform/audio_player';
import { Platform } from '../../platform/platform';
import { BackendService } from '../../services/backend_service';
import { parentMessage } from '../../services/errors';
import type { RecordingStatus } from '../../services/models/recording_status';
import { recordingConsentKey, RecordingDrafts } from '../../services/recording_drafts';
import { AppFonts } from '../../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle, withAlpha } from '../../theme/app_theme';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../../ui/buttons';
import { DialogAction, DialogBox, showDialog } from '../../ui/dialog';
import { ArrowLeftIcon } from '../../ui/icons';
import { Markdown } from '../../ui/markdown';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/toast';
import { useStillShown } from '../../ui/use_still_shown';
import type { RecordStoryScreenProps } from '../../widgets/route_params';
import { elapsedText, LevelMeter } from './level_meter';
import { MicrophoneRefused, RecordingConsent } from './recording_consent';

export const recordScreenTitle = 'Record in your voice';
export const sendStoryLabel = 'Send the whole story';
/**
 * Used twice after finishing: as the visible text and as the announcement for screen readers.
 */
export const recordingReadyMessage = 'Your recording is ready. Play the story to hear it: where a narrator reads it too, choose the reading in your name.';

/**
 * While "loading", just the header and the story title are drawn. "refused" can follow "ready"
 * when the device turns down an actual start.
 */
type Access = 'loading' | 'consent' | 'refused' | 'ready';
/**
 * Worked out on each render by stateOf and not stored, so it cannot drift from the sets and the
 * status it comes from.
 */
type PageState = 'none' | 'kept' | 'sending' | 'sent' | 'failed';

/** What a page's line under the text says. */
export function pageStateText(state: PageState, durationMs: number | null): string {
  switch (state) {
    case 'none':
      return 'Not recorded yet';
    case 'kept':
      return 'Recorded on this device, not sent yet';
    case 'sending':
      return 'Sending…';
    case 'sent':
      // With 3200 ms this reads "Recorded and sent · 0:03". The duration is null when the status
      // has no entry for the page.
      return durationMs !== null ? `Recorded and sent · ${elapsedText(durationMs)}` : 'Recorded and sent';
    case 'failed':
      return 'Not sent: it is kept on this device and sent again when you tap Send';
  }
}

const labelStyle: CSSProperties = { textTransform: 'uppercase', ...AppFonts.inter({ color: AppTheme.greyDark, size: 12, weight: 600, letterSpacing: 0.5 }) };

/** The parent reads the story aloud, one page at a time; each page goes to the server once it is recorded. */
export function RecordStoryScreen({ storyId, title, pages }: RecordStoryScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const drafts = RecordingDrafts.instance;
  // The index is taken before blank pages are filtered out, so it remains the page's place in the
  // story: ['A', '', 'B'] gives 0 and 2. Drafts and uploads use this zero-based number.
  const wordPages = pages.map((text, index) => ({ text, index })).filter((page) => page.text.trim() !== '');
  const toRecordFallback = wordPages.map((page) => page.index);

  const [access, setAccess] = useState<Access>('loading');
  const [asking, setAsking] = useState(false);
  // Null until the server first answers; after that each answer replaces it whole.
  const [status, setStatus] = useState<RecordingStatus | null>(null);
  // A copy of what the drafts hold, since reading them is asynchronous and rendering cannot wait.
  const [kept, setKept] = useState<ReadonlySet<number>>(new Set());
  const [sending, setSending] = useState<ReadonlySet<number>>(new Set());
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  // Starts on the first page that has words, or on 0 when no page has any.
  const [pageIndex, setPageIndex] = useState(toRecordFallback[0] ?? 0);
  const [recording, setRecording] = useState(false);
  const [elapsedMs, setElapsedMs] = useState(0);
  const [level, setLevel] = useState(0);
  const [listening, setListening] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [finished, setFinished] = useState(false);
  const [announcement, setAnnouncement] = useState('');

  // The take, the ticker and the player are refs, so the cleanup on leaving reaches the current
  // ones and not those of an earlier render. Changing them draws nothing anew.
  const take = useRef<MicrophoneTake | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const player = useRef<AudioPlayer | null>(null);

  // The server's list wins once it has arrived and is not empty; until then the pages with words
  // stand in.
  const toRecord = status?.pagesToRecord.length ? status.pagesToRecord : toRecordFallback;
  // The order of the checks matters. When a page the server already holds is recorded again and
  // that upload fails, it is both recorded and failed: it must read "failed", or the Send button
  // would not appear.
  const stateOf = (page: number): PageState => {
    if (sending.has(page)) return 'sending';
    if (status?.isRecorded(page) && !failed.has(page)) return 'sent';
    if (failed.has(page)) return 'failed';
    if (kept.has(page)) return 'kept';
    return 'none';
  };
  const durationOf = (page: number) => status?.recorded.find((entry) => entry.page === page)?.durationMs ?? null;
  // The length is checked because every() is true for an empty list, which would enable the final
  // button for a story with nothing to record.
  const allSent = toRecord.length > 0 && toRecord.every((page) => stateOf(page) === 'sent');

  // May be called with no ticker running, as happens when leaving without having recorded.
  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  // Sends the saved draft of a page, so a new take, a retry and a leftover from an earlier visit
  // go the same way. A failed upload ends as a state and a toast and is not thrown on, which lets
  // the opening loop go on to the next page. The callback is memoised because the opening effect
  // depends on it: a new function on each render would run that effect again, and its cleanup
  // cancels a running take.
  const send = useCallback(
    async (page: number) => {
      const wav = await RecordingDrafts.instance.read(storyId, page);
      // With no draft to read there is nothing to send, and the page's state stays as it was.
      if (!wav || !stillShown()) return;
      // Sets are copied because React notices a new object, not a changed one. Working from the
      // previous value keeps two overlapping sends from undoing each other's entries.
      setSending((set) => new Set(set).add(page));
      // An earlier failure is cleared first; left in place, it would hide the "sent" state after a
      // successful retry.
      setFailed((set) => {
        const next = new Set(set);
        next.delete(page);
        return next;
      });
      try {
        const answer = await BackendService.instance.sendRecordingPage(storyId, page, wav);
        if (!stillShown()) return;
        setStatus(answer);
        setAnnouncement(`Page ${page + 1} sent.`);
      } catch (error) {
        if (!stillShown()) return;
        setFailed((set) => new Set(set).add(page));
        const message = parentMessage(error);
        setAnnouncement(`Page ${page + 1} was not sent. ${message}`);
        showToast(message, { error: true });
      } finally {
        // This block also runs after the early returns above, so it needs its own check.
        if (stillShown()) {
          setSending((set) => {
            const next = new Set(set);
            next.delete(page);
            return next;
          });
        }
      }
    },
    [storyId, stillShown],
  );

  useEffect(() => {
    void (async () => {
      const consent = (await Platform.services.preferences.getString(recordingConsentKey)) === 'true';
      // Access is asked for only after consent. If the question itself fails it counts as
      // "prompt", and the real answer comes when recording starts.
      const microphone = consent ? await Platform.services.microphone.access().catch(() => 'prompt' as const) : 'prompt';
      const local = await drafts.pages(storyId).catch(() => [] as number[]);
      if (!stillShown()) return;
      setKept(new Set(local));
      // Set before the server is asked, so a parent without a network can still record.
      setAccess(!consent ? 'consent' : microphone === 'denied' ? 'refused' : 'ready');
      try {
        const answer = await BackendService.instance.getRecording(storyId);
        if (!stillShown()) return;
        // The loop below sends one page at a time, waiting for each answer. With drafts [0, 1] and
        // a server that holds page 0, only page 1 goes.
        setStatus(answer);
        // Pages recorded earlier and never sent (no network then) go now.
        for (const page of local) if (!answer.isRecorded(page)) await send(page);
      } catch (error) {
        if (stillShown()) showToast(parentMessage(error), { error: true });
      }
    })();
    // Leaving in the middle of a take cancels it, so that take is not saved.
    return () => {
      stopTicker();
      take.current?.cancel();
      void player.current?.release();
    };
  }, [drafts, storyId, stillShown, send]);

  const _startRecording = async () => {
    // Playback is paused first, so that an earlier take is not heard while the new one is
    // recorded. There is no player until the first Listen.
    await player.current?.pause();
    setListening(false);
    try {
      const started = await Platform.services.microphone.start((value) => {
        if (stillShown()) setLevel(value);
      });
      // Starting can take as long as the parent needs to answer the device's question. If the
      // screen closed meanwhile, its cleanup ran before this take existed, so the take has to be
      // cancelled here or the microphone would stay on.
      if (!stillShown()) {
        started.cancel();
        return;
      }
      take.current = started;
      // Needed after Try again, where the refusal is still on screen.
      setAccess('ready');
      setRecording(true);
      setElapsedMs(0);
      // The time is measured from the start and not added up tick by tick, so late ticks do not
      // make the clock fall behind.
      const began = Date.now();
      stopTicker();
      ticker.current = setInterval(() => setElapsedMs(Date.now() - began), 250);
      setAnnouncement(`Recording page ${pageIndex + 1}.`);
    } catch (error) {
      if (!stillShown()) return;
      // A refusal replaces the recording controls with the help text; other errors leave the
      // screen as it is, ready for another tap.
      if (error instanceof MicrophoneDeniedError) setAccess('refused');
      else showToast('The microphone could not be started. Please try again.', { error: true });
    }
  };

  const _stopRecording = async () => {
    const current = take.current;
    // Cleared before the first await, so a second tap on Stop finds no take and ends early instead
    // of stopping the same one twice.
    take.current = null;
    stopTicker();
    setRecording(false);
    setLevel(0);
    if (!current) return;
    // The page buttons work again as soon as recording is off, possibly before saving ends. The
    // take belongs to the page shown when Stop was tapped.
    const page = pageIndex;
    try {
      const wav = await current.stop();
      // Saved before it is sent, so a failed upload leaves something to retry. If saving fails,
      // nothing is sent and the parent is asked to record again.
      await drafts.save(storyId, page, wav);
    } catch {
      if (stillShown()) showToast('This page could not be kept. Please record it again.', { error: true });
      return;
    }
    if (!stillShown()) return;
    setKept((set) => new Set(set).add(page));
    await send(page);
  };

  const _allow = async () => {
    setAsking(true);
    // Consent is stored before the microphone is tried. If the device then refuses, the next visit
    // does not show the notice again.
    await Platform.services.preferences.setString(recordingConsentKey, 'true');
    if (!stillShown()) return;
    setAsking(false);
    setAccess('ready');
    await _startRecording();
  };

  const _listen = async () => {
    if (listening) {
      await player.current?.pause();
      setListening(false);
      return;
    }
    // Playback uses the copy on this device, not the server's, which is why Listen is disabled for
    // pages without a draft.
    const url = await drafts.playableUrl(storyId, pageIndex);
    if (!stillShown()) return;
    if (!url) {
      showToast('This page’s recording is not on this device any more.', { error: true });
      return;
    }
    player.current ??= Platform.services.createAudioPlayer();
    const audio = player.current;
    // When playback ends by itself or breaks off, this turns "Stop listening" back into "Listen".
    audio.listen({
      onState: (state) => {
        if ((state === 'completed' || state === 'error') && stillShown()) setListening(false);
      },
    });
    try {
      await audio.prepare(url);
      await audio.play();
      if (stillShown()) setListening(true);
    } catch {
      if (stillShown()) showToast('This recording could not be played.', { error: true });
    }
  };

  const _goTo = async (page: number) => {
    // Paused because the Listen button speaks for the page shown, and that page is about to
    // change.
    await player.current?.pause();
    setListening(false);
    setPageIndex(page);
  };

  const _finish = async () => {
    setFinishing(true);
    try {
      await BackendService.instance.finishRecording(storyId);
      // Drafts go only after the server has finished, so a failure there leaves them in place. A
      // failure to delete them is swallowed: the recording is complete by then and should not be
      // reported as failed.
      await drafts.discard(storyId).catch(() => undefined);
      if (!stillShown()) return;
      setFinished(true);
      setAnnouncement(recordingReadyMessage);
    } catch (error) {
      if (stillShown()) showToast(parentMessage(error), { error: true });
    } finally {
      if (stillShown()) setFinishing(false);
    }
  };

  const _discard = async () => {
    const sure = await showDialog<boolean>((close) => (
      <DialogBox
        title="Discard this recording?"
        actions={
          <>
            <DialogAction color={AppTheme.greyDark} onClick={() => close(false)}>
              Keep it
            </DialogAction>
            <DialogAction color={AppTheme.danger} onClick={() => close(true)}>
              Discard
            </DialogAction>
          </>
        }
      >
        <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 14, height: 1.5 }) }}>
          Every page you recorded for this story is deleted, on this device and on the server.
        </p>
      </DialogBox>
    ));
    // Anything but a clear yes keeps the recording, including a dialog that closes without an
    // answer.
    if (sure !== true || !stillShown()) return;
    // The discard button stays available while recording, so a take may still be running here.
    take.current?.cancel();
    take.current = null;
    stopTicker();
    try {
      // The server's copy goes first. If that fails, the drafts stay, an error is shown and the
      // parent can try again from this screen.
      await BackendService.instance.deleteRecording(storyId);
      await drafts.discard(storyId);
      if (stillShown()) navigator.pop();
    } catch (error) {
      if (stillShown()) showToast(parentMessage(error), { error: true });
    }
  };

  // A place in the list of pages to record, not a page number. With [0, 2] and page 2 shown it is
  // 1, so Previous leads to page 0 and there is no Next. A page outside the list gives -1 and
  // neither.
  const position = toRecord.indexOf(pageIndex);
  const previous = position > 0 ? toRecord[position - 1] : undefined;
  const next = position >= 0 && position < toRecord.length - 1 ? toRecord[position + 1] : undefined;
  const state = stateOf(pageIndex);
  const hasTake = state !== 'none';
  // Counts pages to record, while the heading counts the whole story: in a story of three pages
  // with a blank second one, the last reads "Page 3 of 3" beside "0 of 2 pages sent".
  const done = toRecord.filter((page) => stateOf(page) === 'sent').length;

  return (
    <div style={pageStyle(AppTheme.cream)} data-screen="record_story">
      <div style={{ paddingTop: SafeArea.top }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px 4px 12px', minHeight: 56 }}>
        <IconButton label="Back" variant="plain" size={44} onClick={() => navigator.pop()} icon={<ArrowLeftIcon size={22} color={AppTheme.ink} />} />
        <h1 style={{ margin: 0, flex: 1, minWidth: 0, ...AppFonts.playfair({ size: 20, weight: 600, color: AppTheme.ink, height: 1.25 }) }}>{recordScreenTitle}</h1>
      </div>
      <div role="status" aria-live="polite" style={visuallyHidden}>
        {announcement}
      </div>
      <div className="fn-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ padding: '4px 20px 32px', display: 'flex', flexDirection: 'column', gap: 18 }}>
          <p style={{ margin: 0, ...AppFonts.lora({ color: AppTheme.grey, size: 15, style: 'italic' }) }}>{title}</p>
          {access === 'consent' && <RecordingConsent onAllow={() => void _allow()} busy={asking} />}
          {access === 'refused' && <MicrophoneRefused onRetry={() => void _startRecording()} />}
          {finished && (
            <section role="alert" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.ink, size: 16, weight: 500, height: 1.5 }) }}>{recordingReadyMessage}</p>
              <FilledButton onClick={() => navigator.pop()}>Done</FilledButton>
            </section>
          )}
          {access === 'ready' && !finished && (
            <>
              <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 }}>
                <h2 style={{ margin: 0, ...labelStyle }}>{`Page ${pageIndex + 1} of ${pages.length}`}</h2>
                <span style={AppFonts.inter({ color: AppTheme.greyDark, size: 13 })}>{`${done} of ${toRecord.length} pages sent`}</span>
              </div>
              <div data-testid="record-page-text" style={{ background: AppTheme.white, borderRadius: 12, border: `1px solid ${AppTheme.hairline}`, padding: '18px 18px' }}>
                <Markdown textStyle={AppFonts.lora({ color: AppTheme.ink, size: 22, height: 1.7 })}>{pages[pageIndex] ?? ''}</Markdown>
              </div>
              <p data-testid="page-state" style={{ margin: 0, ...AppFonts.inter({ color: state === 'failed' ? AppTheme.danger : AppTheme.greyDark, size: 14, weight: 500 }) }}>
                {recording ? 'Recording…' : pageStateText(state, durationOf(pageIndex))}
              </p>
              <LevelMeter level={level} recording={recording} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <span style={labelStyle}>Time</span>
                <span role="timer" aria-label="Time recorded" style={AppFonts.inter({ color: AppTheme.ink, size: 18, weight: 600 })}>
                  {elapsedText(elapsedMs)}
                </span>
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
                <FilledButton
                  fullWidth={false}
                  style={{ flex: '1 1 140px' }}
                  background={recording ? AppTheme.danger : undefined}
                  disabled={state === 'sending'}
                  onClick={() => void (recording ? _stopRecording() : _startRecording())}
                >
                  {recording ? 'Stop' : hasTake ? 'Redo' : 'Record'}
                </FilledButton>
                <OutlinedButton fullWidth={false} style={{ flex: '1 1 140px' }} disabled={recording || !kept.has(pageIndex)} onClick={() => void _listen()}>
                  {listening ? 'Stop listening' : 'Listen'}
                </OutlinedButton>
              </div>
              {state === 'failed' && (
                <OutlinedButton onClick={() => void send(pageIndex)}>Send</OutlinedButton>
              )}
              <nav aria-label="Pages" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 10 }}>
                <OutlinedButton fullWidth={false} disabled={recording || previous === undefined} onClick={() => previous !== undefined && void _goTo(previous)}>
                  Previous
                </OutlinedButton>
                <OutlinedButton fullWidth={false} disabled={recording || next === undefined} onClick={() => next !== undefined && void _goTo(next)}>
                  Next
                </OutlinedButton>
              </nav>
              <FilledButton disabled={!allSent || recording} busy={finishing} onClick={() => void _finish()}>
                {sendStoryLabel}
              </FilledButton>
              {!allSent && (
                <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, height: 1.5 }) }}>
                  Record every page, in any order. What you record stays on this device until the story is sent, so you can finish later.
                </p>
              )}
              {(kept.size > 0 || (status?.recorded.length ?? 0) > 0 || status?.narration) && (
                <TextButton onClick={() => void _discard()} style={{ color: AppTheme.danger, minHeight: 44 }}>
                  Discard the recording
                </TextButton>
              )}
            </>
          )}
        </div>
        <div style={{ height: 8, paddingBottom: SafeArea.bottom, background: withAlpha(AppTheme.ink, 0) }} />
      </div>
    </div>
  );
}

/**
 * Keeps the announcements out of sight but readable by screen readers; display: none would silence
 * them. The constant may stand below the component because it is read when the component renders,
 * after the module has loaded.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};
