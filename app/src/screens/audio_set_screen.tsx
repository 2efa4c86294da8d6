/*
 * Lets a parent choose a narrator, style and language for a story, asks the backend to narrate it
 * and follows the job until the player can open. On mount the choices load one after another, with
 * built-in ones standing in for an empty or failed list. A tap on Generate passes the AI notice,
 * sends the request and then starts polling, while separate timers move the percentage and the
 * messages. Values that async code needs are held both in React state, for drawing, and in refs,
 * for reading after an await or in a timer, so the two have to be written together. A job object
 * for each run keeps late or overlapping answers from ending it twice, and closing the screen
 * stops the timers and the sample but leaves the backend job and its queue entry alone.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BackendConfig } from '../config/backend_config';
import type { AudioPlayer } from '../platform/audio_player';
import { Platform } from '../platform/platform';
import { BackendService } from '../services/backend_service';
import { parentMessage } from '../services/errors';
import { aiDisclaimerKey } from '../services/parent_data';
import { AudioLanguageOption, NarratorVoiceOption, VoiceStyleOption } from '../services/models/audio_options';
import type { StoryNarration } from '../services/models/story_items';
import { StoryGenerationQueue } from '../services/story_generation_queue';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle, withAlpha } from '../theme/app_theme';
import { IconButton } from '../ui/buttons';
import { Chip } from '../ui/chips';
import { DialogAction, DialogBox, showDialog } from '../ui/dialog';
import { ArrowLeftIcon, PlayIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';
import { findNarration } from './narration_choice';
import { nextProgressMessageIndex, progressMessageIntervalMs } from './progress_messages';
import { GenerateProgressLine, generateButtonStyle } from './generate_progress';
import {
  avatarColour,
  avatarLetter,
  genderLine,
  narratorStyleLine,
  nudgedPercent,
  readAudioStatus,
  resolveAudioLocation,
  voiceSampleAsset,
  voiceSampleTempPath,
} from './story_creation_rules';

import type { AudioSetScreenProps } from '../widgets/route_params';

export const waitingText = 'Waiting for connection…';

export type { AudioSetScreenProps } from '../widgets/route_params';

export { aiDisclaimerKey };
/**
 * With a poll every 2500 ms and a nudge every 1000 ms, the figure moves two or three times between
 * polls: at 1 s and 2 s before the first, then at 3, 4 and 5 s.
 */
const pollIntervalMs = 2500;
const nudgeIntervalMs = 1000;

/**
 * These ids equal the screen's starting choices "English", "alex" and "calm". They must stay in
 * step, or falling back would replace a starting choice.
 */
const fallbackLanguages = [new AudioLanguageOption('English', 'English')];
const fallbackNarrators = [new NarratorVoiceOption('alex', 'Alex')];
const fallbackMoods = [new VoiceStyleOption('calm', 'Calm & Soothing')];

/** Any entry that is not a record of the expected kind becomes one named after its text form. */
function asOptions<T>(list: readonly unknown[], kind: new (id: string, name: string) => T): T[] {
  return list.map((entry) => {
    if (entry instanceof kind) return entry;
    // An entry like " Hindi " becomes an option whose id and name are both "Hindi". Order and
    // duplicates are kept.
    const text = String(entry).trim();
    return new kind(text, text);
  });
}

/**
 * One object is made for each accepted tap, and its identity marks the run. An answer that belongs
 * to another object, or to one already finished, is dropped.
 */
interface Job {
  finished: boolean;
  /** The language narrated. */
  language: string;
}

/** How long the ready narration's details (its pages and word starts) may take before the player opens without them. */
export const narrationDetailTimeoutMs = 8000;

/** Narrator, style and language choices, then narration with its progress. */
export function AudioSetScreen(props: AudioSetScreenProps) {
  const { title, genre, duration, pages, storyId, onGenerationStarted, onNarrated } = props;
  // A language passed in is shown as a fixed pill. Null means that the parent may choose.
  const fixedLanguage = props.language ?? null;
  // Pages are separated by a blank line: "Page one." and "Page two." become "Page one.", an empty
  // line, then "Page two.".
  const fullText = pages.join('\n\n');

  const navigator = useNavigator();
  // Asked after awaits and inside timers, because the parent can leave at any of those points and
  // the work must then stop touching the screen.
  const stillShown = useStillShown();

  const [language, setLanguageState] = useState(fixedLanguage ?? 'English');
  const [selectedVoice, setSelectedVoiceState] = useState('alex');
  const [selectedMood, setSelectedMoodState] = useState('calm');
  // An empty list means not loaded yet. Loading ends with at least one entry in each list, so the
  // spinner for narrators cannot remain after it.
  const [rawLanguages, setRawLanguages] = useState<readonly unknown[]>([]);
  const [rawNarrators, setRawNarrators] = useState<readonly unknown[]>([]);
  const [rawMoods, setRawMoods] = useState<readonly unknown[]>([]);
  const [playingSampleId, setPlayingSampleIdState] = useState<string | null>(null);

  // This turns true on the tap, while jobAccepted waits for the backend's answer. Between the two
  // the button is busy but shows no percentage.
  const [isGenerating, setIsGenerating] = useState(false);
  const [jobAccepted, setJobAccepted] = useState(false);
  const [progressPercent, setProgressPercentState] = useState(0);
  const [messageIndex, setMessageIndex] = useState(0);
  // The last status poll failed: the shown percentage holds still until one answers.
  const [waitingForConnection, setWaitingState] = useState(false);
  // The nudge timer reads this ref, since its callback would otherwise keep the state value of the
  // render that created it.
  const waitingRef = useRef(false);
  const _setWaiting = (value: boolean) => {
    waitingRef.current = value;
    setWaitingState(value);
  };

  // The same values for code that runs after an await or inside a timer.
  const choice = useRef({ language: fixedLanguage ?? 'English', voice: 'alex', mood: 'calm' });
  const playingRef = useRef<string | null>(null);
  const percentRef = useRef(0);
  const generatingRef = useRef(false);
  // Covers the time while the AI notice is being checked or shown. generatingRef is still false
  // then, so without this a second tap could open a second dialog.
  const confirmingRef = useRef(false);
  const samplePlayer = useRef<AudioPlayer | null>(null);
  // Holds the function that ends the listening to samplePlayer. The two are replaced and cleared
  // together.
  const sampleSubscription = useRef<(() => void) | null>(null);
  // Maps a voice id to the path of its copied sample, so a repeated preview skips the copy. It is
  // emptied on closing.
  const sampleFiles = useRef(new Map<string, string>());
  const messageTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const progressTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Keeps the latest job even after it has finished. Polls compare against it to find out whether
  // they still belong to the current run.
  const currentJob = useRef<Job | null>(null);

  const languageOptions = asOptions(rawLanguages, AudioLanguageOption);
  const narratorOptions = asOptions(rawNarrators, NarratorVoiceOption);
  const moodOptions = asOptions(rawMoods, VoiceStyleOption);

  // The ref changes at once and the state with the next render. Setting one alone would let the
  // drawn choice and the requested choice drift apart. The setters below follow the same rule.
  const _setLanguage = (id: string) => {
    choice.current.language = id;
    setLanguageState(id);
  };
  const _setVoice = (id: string) => {
    choice.current.voice = id;
    setSelectedVoiceState(id);
  };
  const _setMood = (id: string) => {
    choice.current.mood = id;
    setSelectedMoodState(id);
  };
  const _setPlaying = (id: string | null) => {
    playingRef.current = id;
    setPlayingSampleIdState(id);
  };
  // Polls compare new values with percentRef, so it must hold the latest figure even before React
  // has rendered it.
  const _setPercent = (value: number) => {
    percentRef.current = value;
    setProgressPercentState(value);
  };

  // Loads the three lists in sequence and publishes them together at the end, so no choice can be
  // tapped while a later list is still on its way.
  const _loadApiOptions = async () => {
    const backend = BackendService.instance;
    // Turns a failed request into an empty list. One failure therefore neither stops the requests
    // after it nor reaches the parent.
    const quietly = async <T,>(request: () => Promise<T[]>, what: string): Promise<T[]> => {
      try {
        return await request();
      } catch (error) {
        console.debug(`[audioOptions] ${what} failed: ${String(error)}`);
        return [];
      }
    };
    let languages: unknown[] = await quietly(() => backend.getAudioLanguages(), 'languages');
    // Uses the initial language, because the language list is not shown or checked until all three
    // requests are over. Choosing another language later does not load the narrators again.
    let narrators: unknown[] = await quietly(() => backend.getNarratorVoices(choice.current.language), 'narrators');
    let moods: unknown[] = await quietly(() => backend.getVoiceStyles(), 'styles');
    if (!stillShown()) return;
    // Applies to a failed request and to an answer with no entries alike. After these three lines
    // each list has a first element, which the checks below rely on.
    if (languages.length === 0) languages = fallbackLanguages;
    if (narrators.length === 0) narrators = fallbackNarrators;
    if (moods.length === 0) moods = fallbackMoods;
    // The ids are taken from the local lists, because the state set below becomes readable only in
    // a later render.
    const languageIds = asOptions(languages, AudioLanguageOption).map((o) => o.id);
    const narratorIds = asOptions(narrators, NarratorVoiceOption).map((o) => o.id);
    const moodIds = asOptions(moods, VoiceStyleOption).map((o) => o.id);
    setRawLanguages(languages);
    setRawNarrators(narrators);
    setRawMoods(moods);
    // The match is exact, case included: "alex" is not found in a list with "nova" and "Alex", so
    // the voice becomes "nova". A fixed language that is not listed stays on screen while the
    // first listed one is narrated.
    if (!languageIds.includes(choice.current.language)) _setLanguage(languageIds[0]);
    if (!narratorIds.includes(choice.current.voice)) _setVoice(narratorIds[0]);
    if (!moodIds.includes(choice.current.mood)) _setMood(moodIds[0]);
  };

  // Copies the bundled sample to a file, since the player is given an address made from a file
  // path. The path is returned from the map on later calls.
  const _sampleTempPath = async (voiceId: string): Promise<string> => {
    const known = sampleFiles.current.get(voiceId);
    if (known) return known;
    const files = Platform.services.files;
    const bytes = await files.readAsset(voiceSampleAsset(voiceId));
    const path = voiceSampleTempPath(await files.temporaryDirectory(), voiceId);
    await files.writeBytes(path, bytes);
    // Remembered only after the write has succeeded, so a failed copy is tried again at the next
    // tap.
    sampleFiles.current.set(voiceId, path);
    return path;
  };

  // Lets go of the player without waiting for it. The subscription ends first, so the pause below
  // no longer reports a state to this screen, and failures of either call are ignored because
  // nothing here depends on them.
  const _releaseSamplePlayer = () => {
    const player = samplePlayer.current;
    sampleSubscription.current?.();
    sampleSubscription.current = null;
    samplePlayer.current = null;
    if (player) {
      player.pause().catch(() => {});
      player.release().catch(() => {});
    }
  };

  // Works as a toggle. A tap on the playing voice stops it, and a tap on another voice releases
  // the old player, creates a new one and loads the sample into it.
  const _playSample = async (voiceId: string) => {
    if (playingRef.current === voiceId) {
      try {
        // The player may still be loading here. Clearing the playing id afterwards is what keeps
        // that pending load from going on to play.
        await samplePlayer.current?.pause();
      } catch (error) {
        console.debug(`[sample] pause failed: ${String(error)}`);
      }
      // The paused player stays in samplePlayer and is released by the next preview, by narration
      // or on closing.
      if (stillShown()) _setPlaying(null);
      return;
    }
    const previous = samplePlayer.current;
    if (previous) {
      try {
        // Awaited before a new player is created, so that two voices are not heard at once. A
        // failure is logged and the switch goes on.
        await previous.pause();
      } catch (error) {
        console.debug(`[sample] pause failed: ${String(error)}`);
      }
      // During the await another tap, narration or closing may have changed the current player.
      // The refs are cleared only if they still refer to the old one.
      if (samplePlayer.current === previous) {
        sampleSubscription.current?.();
        sampleSubscription.current = null;
        samplePlayer.current = null;
      }
      previous.release().catch(() => {});
    }
    if (!stillShown()) return;
    const player = Platform.services.createAudioPlayer();
    samplePlayer.current = player;
    sampleSubscription.current = player.listen({
      onState: (state) => {
        const stopped = state === 'paused' || state === 'completed' || state === 'error' || state === 'idle';
        // The voice is compared because a late report from one player must not reset the pill of a
        // voice started after it.
        if (stopped && stillShown() && playingRef.current === voiceId) _setPlaying(null);
      },
    });
    // Set before anything is loaded, so the pill reads "Stop" at once and a second tap can cancel
    // the start.
    _setPlaying(voiceId);
    // "Stop" tapped or another sample started while this one was still loading: it must not start.
    const wanted = () => stillShown() && samplePlayer.current === player && playingRef.current === voiceId;
    try {
      const path = await _sampleTempPath(voiceId);
      // Checked after copying and again after preparing, since the parent can tap Stop during
      // either wait.
      if (!wanted()) return;
      const address = await Platform.services.files.playableUrl(path);
      await player.prepare(address);
      if (!wanted()) return;
      await player.play();
    } catch (error) {
      console.debug(`[sample] ${voiceId}: ${String(error)}`);
      // A missing sample or a player failure ends here. The pill goes back to "Preview" without a
      // message, unless another voice has taken over meanwhile.
      if (stillShown() && playingRef.current === voiceId) _setPlaying(null);
    }
  };

  // Clears the ref but not the drawn state, so the caller has to set that as well. With the player
  // ref empty, a sample still loading finds itself unwanted and does not start.
  const _stopSample = () => {
    _releaseSamplePlayer();
    playingRef.current = null;
  };

  // Gives true when narration may go on. A stored acceptance skips the dialog. Otherwise the
  // answer decides, and an acceptance is stored for the next time.
  const _ensureAiDisclaimerAcknowledged = async (): Promise<boolean> => {
    const preferences = Platform.services.preferences;
    let acknowledged: boolean | null = null;
    try {
      // If reading fails, the value stays null and the notice is shown, so an unreadable
      // preference counts as not accepted.
      acknowledged = await preferences.getBool(aiDisclaimerKey);
    } catch (error) {
      console.debug(`[aiNotice] read failed: ${String(error)}`);
    }
    if (acknowledged === true) return true;
    // The parent may have left during the read, and the dialog must not open over another screen.
    if (!stillShown()) return false;
    const answer = await showDialog<boolean>(
      (close) => (
        <DialogBox
          title="Before you generate audio"
          radius={18}
          actions={
            <>
              <DialogAction color={AppTheme.greyDark} onClick={() => close(false)}>
                Cancel
              </DialogAction>
              <DialogAction onClick={() => close(true)}>I understand, continue</DialogAction>
            </>
          }
        >
          <p style={{ margin: 0, ...AppFonts.lora({ color: AppTheme.greyDark, size: 13, height: 1.55 }) }}>
            Fablenook uses AI to generate narrated audio. It may occasionally contain errors, mispronunciations, or content
            that differs from what you expect. Please listen to each story before sharing it with your child.
          </p>
        </DialogBox>
      ),
      // A tap outside keeps it open; the back action answers no, as Cancel does.
      { dismissable: false, closeOnBack: true },
    );
    // Anything but an explicit true counts as no, and nothing is stored, so the notice returns at
    // the next tap.
    if (answer !== true) return false;
    try {
      await preferences.setBool(aiDisclaimerKey, true);
    } catch (error) {
      // The parent did accept; only the memory of it is lost.
      console.debug(`[aiNotice] write failed: ${String(error)}`);
    }
    return true;
  };

  // Stops the message, poll and nudge intervals together. The refs are set to null, so repeated
  // calls do no harm, and the same function serves a finished job, a failed request and closing.
  const _cancelTimers = () => {
    for (const timer of [messageTimer, pollTimer, progressTimer]) {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    }
  };

  // Returns the button to idle. It does not stop timers, so callers run _cancelTimers first, or
  // the message timer would keep on advancing the index it has just reset.
  const _resetGenerationState = () => {
    generatingRef.current = false;
    setIsGenerating(false);
    setJobAccepted(false);
    setMessageIndex(0);
    _setPercent(0);
    _setWaiting(false);
  };

  /** The narration just made, with the pages it read and their word starts; null when the story's details do not come. */
  const _narrationJustMade = async (language: string): Promise<StoryNarration | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves with null instead of rejecting, so running out of time is handled like a story
    // without a matching narration.
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), narrationDetailTimeoutMs);
    });
    try {
      // The race gives up waiting but does not cancel the request. An answer after 8 s is ignored.
      const detail = await Promise.race([BackendService.instance.getStoryDetail(storyId), late]);
      return detail ? findNarration(detail.narrations, language) : null;
    } catch (error) {
      console.debug(`[narration] details not read: ${String(error)}`);
      return null;
    } finally {
      // Runs on success and failure alike. Otherwise the timer would outlive a detail request that
      // answered quickly.
      clearTimeout(timer);
    }
  };

  // Prefers the address stored with the narration, which belongs to the pages and word starts
  // passed along with it. The address from the status answer is used when no narration was found.
  const _openPlayer = (audioUrl: string, narration: StoryNarration | null) => {
    const resolved = resolveAudioLocation(narration?.audioUrl ?? audioUrl, BackendConfig.baseUrl);
    // Called before the route changes, with the same resolved address that the player gets. The
    // narration is null when its details did not come.
    onNarrated?.(resolved, narration);
    // The player takes this screen's place: Back from it goes to where narration was asked for.
    navigator.replace('play_story', {
      storyId,
      title,
      genre,
      duration,
      audioUrl: resolved,
      script: fullText,
      // The pages as the narration read them, so that the words light up in step.
      pages: narration && narration.pages.length > 0 ? narration.pages : pages,
      wordStartsMs: narration?.wordStartsMs ?? null,
      isFavorite: false,
    });
  };

  // Starts the nudge and the poll for an accepted job. Polls bring the true state, and nudges keep
  // the figure moving between them.
  const _startProgressPolling = (job: Job) => {
    // Clears intervals left in the refs, so that one pair runs at a time. A lost interval could no
    // longer be stopped on closing.
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    if (progressTimer.current !== null) clearInterval(progressTimer.current);
    progressTimer.current = setInterval(() => {
      // The nudge stops at 95 because it is only an estimate. Higher figures have to come from a
      // poll, and while polls fail the figure stays where it is.
      if (!stillShown() || percentRef.current >= 95 || waitingRef.current) return;
      _setPercent(nudgedPercent(percentRef.current));
    }, nudgeIntervalMs);
    // Ticks do not wait for a slow answer; the job's flag makes sure only the first final answer counts.
    pollTimer.current = setInterval(() => {
      // A second stop besides the cleanup on closing: a tick that finds the screen gone ends its
      // own interval and sends no request.
      if (!stillShown()) {
        if (pollTimer.current !== null) clearInterval(pollTimer.current);
        pollTimer.current = null;
        return;
      }
      void (async () => {
        let answer: unknown;
        try {
          answer = await BackendService.instance.getAudioStatus(storyId);
        } catch (error) {
          console.debug(`[audioStatus] ${String(error)}`);
          // A failed poll does not end the job, and the next tick tries again. The job checks keep
          // a late failure from marking a newer run as waiting.
          if (stillShown() && !job.finished && currentJob.current === job) _setWaiting(true);
          return;
        }
        // Checked before anything is changed. With three polls pending, the first "done" or
        // "error" sets the flag and the other two stop here.
        if (!stillShown() || job.finished || currentJob.current !== job) return;
        _setWaiting(false);
        const reading = readAudioStatus(answer);
        // The figure never goes down. If 43 is shown and a poll reports 20, it stays at 43, and a
        // report of 99 is taken over at once.
        if (reading.progress > percentRef.current) _setPercent(reading.progress);
        if (reading.status === 'done') {
          // Set before the await below. Otherwise another poll could answer "done" during the
          // detail request and open a second player.
          job.finished = true;
          _cancelTimers();
          StoryGenerationQueue.instance.remove(storyId, { title });
          if (!stillShown()) return;
          // The language named by the backend comes first, and the one chosen at the tap is the
          // substitute. The button stays busy during this wait, which can last up to 8 s.
          const narration = await _narrationJustMade(reading.language ?? job.language);
          // The parent can leave while the details load. The player must not then replace whatever
          // screen is shown.
          if (!stillShown()) return;
          _resetGenerationState();
          _openPlayer(reading.audioUrl, narration);
        } else if (reading.status === 'error') {
          job.finished = true;
          _cancelTimers();
          StoryGenerationQueue.instance.remove(storyId, { title });
          if (!stillShown()) return;
          _resetGenerationState();
          // Shows the backend's reason if there is one. The choices are untouched, so the parent
          // can try again at once.
          showToast(reading.error ?? 'Audio generation failed.', { error: true, floating: true });
        }
      })();
    }, pollIntervalMs);
  };

  // Runs from the tap to an accepted or refused job: notice, sample stopped, state reset, messages
  // started, request sent, polling started.
  const _onPlayAudioStory = async () => {
    if (generatingRef.current || confirmingRef.current) return;
    confirmingRef.current = true;
    let confirmed: boolean;
    try {
      // The finally block clears the flag even if the check throws, as the button would otherwise
      // ignore later taps.
      confirmed = await _ensureAiDisclaimerAcknowledged();
    } finally {
      confirmingRef.current = false;
    }
    // Tested again because the dialog may have been open for a long time, and the parent may have
    // declined or left meanwhile.
    if (!confirmed || !stillShown() || generatingRef.current) return;
    _stopSample();
    // Completes _stopSample, which resets just the ref, so that the pill shows "Preview" again.
    setPlayingSampleIdState(null);
    // Copies the language now. A chip tapped during the job then does not change which narration
    // is looked up at the end.
    const job: Job = { finished: false, language: choice.current.language };
    currentJob.current = job;
    generatingRef.current = true;
    setIsGenerating(true);
    setJobAccepted(false);
    setMessageIndex(0);
    _setPercent(0);
    if (messageTimer.current !== null) clearInterval(messageTimer.current);
    // Starts before the request is sent, so the messages already rotate while the backend has not
    // yet answered.
    messageTimer.current = setInterval(() => {
      if (stillShown()) setMessageIndex(nextProgressMessageIndex);
    }, progressMessageIntervalMs);
    // Read once, before the await, so a list that arrives or a chip tapped later does not alter
    // this request.
    const { language: lang, mood, voice } = choice.current;
    try {
      await BackendService.instance.generateStoryAudio(storyId, lang, mood, voice);
      // Recorded even when the parent has just left: the library shows the narration under way.
      StoryGenerationQueue.instance.add(storyId, title);
      // Without a screen there is nothing to draw. Polling must not start either, as the cleanup
      // on closing has already run and would not clear new timers.
      if (!stillShown()) return;
      onGenerationStarted?.(storyId);
      setJobAccepted(true);
      _startProgressPolling(job);
    } catch (error) {
      // After closing, the timers are already cleared and no message should appear over another
      // screen, so the failure is dropped.
      if (!stillShown()) return;
      // No poll will report on a refused job, so its timers, queue entry and busy state are all
      // undone here before the message is shown.
      job.finished = true;
      _cancelTimers();
      StoryGenerationQueue.instance.remove(storyId, { title });
      _resetGenerationState();
      showToast(parentMessage(error));
    }
  };

  // Opening: load the choices. Closing: stop every timer and the sample.
  const loadRef = useRef(_loadApiOptions);
  const closeRef = useRef(() => {});
  // Has no dependency list, so it runs after each render and the cleanup below calls the latest
  // version of these functions.
  useEffect(() => {
    closeRef.current = () => {
      _cancelTimers();
      _releaseSamplePlayer();
      sampleFiles.current.clear();
    };
  });
  // React's development strict mode runs mount effects twice. The flag survives the second run, so
  // the lists are requested once.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (!loadStarted.current) {
      loadStarted.current = true;
      void loadRef.current();
    }
    // Goes through the ref at the time of closing, as this effect itself belongs to the first
    // render.
    return () => closeRef.current();
  }, []);

  return (
    <div style={pageStyle(AppTheme.cream)} data-screen="audio_settings">
      <div style={{ paddingTop: SafeArea.top }} />
      {_buildHeader(() => navigator.pop())}
      <div className="fn-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ padding: '8px 24px 0' }}>
          {_buildHeading(title)}
          <div style={{ height: 28 }} />
          {_buildLabel('Narrator')}
          <div style={{ height: 12 }} />
        </div>
        {_buildNarratorCards(narratorOptions, selectedVoice, playingSampleId, (id) => _setVoice(id), (id) => void _playSample(id))}
        <div style={{ padding: '0 24px' }}>
          <div style={{ height: 28 }} />
          {_buildLabel('Narration Style')}
          <div style={{ height: 12 }} />
          {_buildMoodChips(moodOptions, selectedMood, _setMood)}
          <div style={{ height: 28 }} />
          {_buildLanguageSection(fixedLanguage, languageOptions, language, _setLanguage)}
          <div style={{ height: 28 }} />
          {_buildGenerateButton(isGenerating, jobAccepted, progressPercent, messageIndex, () => void _onPlayAudioStory())}
          {isGenerating && waitingForConnection && (
            <p role="status" style={{ margin: '12px 0 0', textAlign: 'center', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 }) }}>
              {waitingText}
            </p>
          )}
          <div style={{ height: 32, paddingBottom: SafeArea.bottom }} />
        </div>
      </div>
    </div>
  );
}

function _buildHeader(onBack: () => void) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 16px 4px 12px', minHeight: 56 }}>
      <IconButton label="Back" variant="plain" size={44} onClick={onBack} icon={<ArrowLeftIcon size={22} color={AppTheme.ink} />} />
      <img src="assets/logo-audio.webp" alt="Fablenook" style={{ height: 47, width: 'auto', display: 'block' }} />
    </div>
  );
}

function _buildHeading(title: string) {
  return (
    <div>
      <h1 style={{ margin: 0, ...AppFonts.playfair({ size: 26, weight: 600, color: AppTheme.ink, height: 1.2 }) }}>Audio settings</h1>
      <p style={{ margin: '6px 0 0', ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic' }) }}>{`Choose a voice for ${title}`}</p>
    </div>
  );
}

function _buildLabel(text: string) {
  return (
    <div style={{ textTransform: 'uppercase', ...AppFonts.inter({ color: AppTheme.greyDark, size: 11, weight: 600, letterSpacing: 0.5 }) }}>
      {text}
    </div>
  );
}

function _buildNarratorCards(
  narrators: readonly NarratorVoiceOption[],
  selectedVoice: string,
  playingSampleId: string | null,
  onSelect: (id: string) => void,
  onPreview: (id: string) => void,
) {
  // The list stays empty until loading ends, and loading puts in at least the built-in narrator,
  // so empty here means still waiting.
  if (narrators.length === 0) {
    return (
      <div style={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={22} color={AppTheme.ink} label="Loading narrators" />
      </div>
    );
  }
  // The index is part of each key, so two entries with the same id are both drawn. Both would also
  // appear selected, because selection compares ids. The avatar colour goes by position as well.
  return (
    <div role="list" aria-label="Narrators" className="fn-scroll" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '2px 24px 14px', margin: '0 0 -8px' }}>
      {narrators.map((voice, index) => (
        <NarratorCard
          key={`${voice.id}-${index}`}
          voice={voice}
          colour={avatarColour(index)}
          selected={voice.id === selectedVoice}
          playing={playingSampleId === voice.id}
          onSelect={() => onSelect(voice.id)}
          onPreview={() => onPreview(voice.id)}
        />
      ))}
    </div>
  );
}

/**
 * Draws two sibling buttons, as HTML does not allow a button inside a button. The pill is placed
 * over the 40px of bottom padding of the larger one, so tapping it previews the voice without
 * selecting the card.
 */
function NarratorCard(p: {
  voice: NarratorVoiceOption;
  colour: string;
  selected: boolean;
  playing: boolean;
  onSelect: () => void;
  onPreview: () => void;
}) {
  const { voice, selected } = p;
  // The id is passed along because a voice without a style of its own can still have one: "alex"
  // gives "Neutral", while a given "warm" is shown as "Warm".
  const style = narratorStyleLine(voice.id, voice.style);
  // May be empty, in which case the line keeps its 14px height so that cards with and without a
  // gender stay aligned.
  const gender = genderLine(voice.gender);
  // A selected card has an ink background, so its text switches to cream to stay readable.
  const text = selected ? AppTheme.cream : AppTheme.ink;
  const sub = selected ? withAlpha(AppTheme.cream, 0.72) : AppTheme.grey;
  return (
    <div
      role="listitem"
      data-voice={voice.id}
      style={{
        flex: '0 0 92px',
        width: 92,
        borderRadius: 12,
        border: `1px solid ${selected ? AppTheme.ink : AppTheme.hairline}`,
        background: selected ? AppTheme.ink : AppTheme.white,
        boxShadow: selected ? AppTheme.buttonShadow : 'none',
        transition: 'background-color 140ms ease, border-color 140ms ease, box-shadow 140ms ease',
        position: 'relative',
      }}
    >
      <button
        type="button"
        className="fn-button"
        aria-pressed={selected}
        onClick={p.onSelect}
        style={{
          width: '100%',
          border: 'none',
          background: 'transparent',
          padding: '12px 6px 40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            background: p.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: selected ? `0 0 0 2px ${withAlpha(AppTheme.cream, 0.25)}` : 'none',
            ...AppFonts.playfair({ size: 16, weight: 600, color: AppTheme.cream }),
          }}
        >
          {avatarLetter(voice.name)}
        </span>
        <span style={{ marginTop: 8, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...AppFonts.inter({ color: text, size: 13, weight: 500 }) }}>
          {voice.name}
        </span>
        {/* The spaces keep the card's name, read from its words, as "Alex Neutral Male". */}{' '}
        <span style={{ height: 14, lineHeight: '14px', marginTop: 2, ...AppFonts.inter({ color: sub, size: 11 }) }}>{style}</span>{' '}
        <span style={{ height: 14, lineHeight: '14px', ...AppFonts.inter({ color: sub, size: 10 }) }}>
          {gender ? (
            <>
              <span aria-hidden="true">{gender.sign}</span>
              <span style={{ marginLeft: 2 }}>{gender.text}</span>
            </>
          ) : null}
        </span>
      </button>
      <button
        type="button"
        className="fn-button"
        onClick={p.onPreview}
        aria-label={p.playing ? `Stop ${voice.name} sample` : `Preview ${voice.name}`}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 10,
          transform: 'translateX(-50%)',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 9px',
          borderRadius: 10,
          border: 'none',
          background: selected ? withAlpha(AppTheme.cream, 0.14) : withAlpha(AppTheme.ink, 0.06),
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          ...AppFonts.inter({ color: text, size: 9, weight: 600, letterSpacing: 0.2 }),
        }}
      >
        {p.playing ? <StopGlyph colour={text} /> : <PlayIcon size={9} color={text} filled />}
        <span>{p.playing ? 'Stop' : 'Preview'}</span>
      </button>
    </div>
  );
}

/**
 * Drawn at 9 by 9, the size of the play icon it alternates with, so the pill's icon does not
 * change size. It is hidden from screen readers, since the button's label already says Stop.
 */
function StopGlyph({ colour }: { colour: string }) {
  return (
    <svg width={9} height={9} viewBox="0 0 10 10" aria-hidden="true" style={{ display: 'block' }}>
      <rect x="1.5" y="1.5" width="7" height="7" rx="1.2" fill={colour} />
    </svg>
  );
}

/**
 * Shared by the style and language rows. It works with any option that has an id and a name, and
 * reports the tapped id.
 */
function ChoiceChips<T extends { id: string; name: string }>(p: {
  label: string;
  options: readonly T[];
  selected: string;
  onSelect: (id: string) => void;
}) {
  // Nothing is drawn until the options have loaded, unlike the narrators, which show a spinner.
  if (p.options.length === 0) return null;
  return (
    <div role="group" aria-label={p.label} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {p.options.map((o, i) => {
        // Compared by id, not by label. If the chosen id is not in the list, no chip is
        // highlighted.
        const on = o.id === p.selected;
        return (
          <Chip
            key={`${o.id}-${i}`}
            label={o.name}
            selected={on}
            onClick={() => p.onSelect(o.id)}
            style={{
              padding: '9px 16px',
              background: on ? AppTheme.ink : 'transparent',
              color: on ? AppTheme.cream : AppTheme.greyDark,
              fontWeight: 500,
              transition: 'background-color 140ms ease, color 140ms ease, border-color 140ms ease',
            }}
          />
        );
      })}
    </div>
  );
}

function _buildMoodChips(moods: readonly VoiceStyleOption[], selected: string, onSelect: (id: string) => void) {
  return <ChoiceChips label="Narration Style" options={moods} selected={selected} onSelect={onSelect} />;
}

function _buildLanguageSection(
  fixedLanguage: string | null,
  languages: readonly AudioLanguageOption[],
  selected: string,
  onSelect: (id: string) => void,
) {
  // The pill shows the language that was passed in, even when the backend does not list it and
  // narration has moved to another one.
  return (
    <div>
      {_buildLabel('Language')}
      <div style={{ height: 12 }} />
      {fixedLanguage !== null ? (
        <span style={fixedPillStyle}>{fixedLanguage}</span>
      ) : (
        <ChoiceChips label="Language" options={languages} selected={selected} onSelect={onSelect} />
      )}
    </div>
  );
}

/**
 * Has three looks: idle, busy without a figure while the request is unanswered, and busy with the
 * percentage once the job is accepted.
 */
function _buildGenerateButton(isGenerating: boolean, jobAccepted: boolean, percent: number, messageIndex: number, onTap: () => void) {
  let content: ReactNode;
  if (!isGenerating) content = <span>Generate Audio →</span>;
  else {
    content = (
      <>
        <Spinner size={18} color={AppTheme.cream} label="Generating audio" />
        <span style={{ marginLeft: 2 }}>{jobAccepted ? `Generating audio… ${percent}%` : 'Generating audio…'}</span>
      </>
    );
  }
  // While busy, the button is marked with aria-disabled and loses its click handler rather than
  // being disabled outright, so it can keep the keyboard focus. The progress line under it exists
  // only during a job.
  return (
    <div>
      <button
        type="button"
        className="fn-button"
        aria-busy={isGenerating || undefined}
        aria-disabled={isGenerating || undefined}
        onClick={isGenerating ? undefined : onTap}
        style={{
          ...generateButtonStyle,
          gap: 10,
          background: isGenerating ? AppTheme.greyDark : AppTheme.ink,
          boxShadow: isGenerating ? 'none' : AppTheme.buttonShadow,
          cursor: isGenerating ? 'default' : 'pointer',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {content}
      </button>
      {isGenerating && <GenerateProgressLine messageIndex={messageIndex} />}
    </div>
  );
}

/**
 * Uses the same padding and colours as a selected chip, so a fixed language looks like a choice
 * already made.
 */
const fixedPillStyle: CSSProperties = {
  display: 'inline-flex',
  padding: '9px 16px',
  borderRadius: AppTheme.radius.chip,
  background: AppTheme.ink,
  ...AppFonts.inter({ color: AppTheme.cream, size: 13, weight: 500 }),
};

