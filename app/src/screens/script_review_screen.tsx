/*
 * Shows a story's script with its translations and leads on to saving, narrating, recording or
 * playing it. A story without an id is saved as soon as the screen opens, and later actions reuse
 * that id or wait for the save under way, so one story is not stored twice. Narration happens in
 * the audio settings screen, which reports back through callbacks; a job left running there is
 * polled while this screen is on top, and its result becomes a playable version. State drives the
 * display, while refs carry the same facts for code that resumes after an await.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BackendConfig } from '../config/backend_config';
import { BackendService } from '../services/backend_service';
import { parentMessage } from '../services/errors';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle } from '../theme/app_theme';
import { IconButton } from '../ui/buttons';
import { ArrowLeftIcon, CheckIcon, ChevronRightIcon } from '../ui/icons';
import { useIsTopScreen, useNavigator } from '../ui/navigator';
import { SheetHandle, showSheet } from '../ui/sheet';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';
import { StoryCard } from './story_card';
import { chooseNarration, narrationMinutes } from './narration_choice';
import { estimatePlayTime, raisedPercent, readAudioStatus, resolveAudioLocation, saveErrorText } from './story_creation_rules';

export { progressMessages } from './progress_messages';
export { _StoryCard } from './story_card';

import type { ScriptReviewScreenProps } from '../widgets/route_params';

export type { ScriptReviewScreenProps } from '../widgets/route_params';

/**
 * Lives only in this screen's state. The language serves as the React key and as the key for
 * finding a narrated version, so it has to be unique in the list.
 */
interface _TranslationEntry {
  language: string;
  title: string;
  pages: readonly string[];
}

/** Languages offered for translation, in order. */
const translationLanguages: readonly string[] = ['Hindi'];
/**
 * Sent with both kinds of save, the full one and the one made for narration.
 */
const storyLevel = 'pro';
/**
 * Compared exactly with the heading prop. A caller that words its heading differently gets no
 * reading report.
 */
const readAlongHeading = 'Read Along';

/** Reviews a new story (auto-saved at once) or reads a saved one along. */
interface NarratedVersion {
  /**
   * Together with the language it is filed under, this ties the version to the story the player
   * opens.
   */
  storyId: number;
  /**
   * May be null when the result came without a usable location.
   */
  audioUrl: string | null;
  title: string;
  /**
   * The pages as narrated if the narration brought its own, otherwise those shown on the card.
   */
  pages: readonly string[];
  /** When each word starts, from the narration the backend made. */
  wordStartsMs: readonly number[] | null;
}

/** How often a narration left running in audio settings is asked about, while this screen is on top. */
export const narrationJobPollMs = 2500;

/** A narration started from here that is still being made. */
interface NarrationJob {
  /**
   * Checked with the language: a finished narration clears the job only if both match.
   */
  storyId: number;
  language: string;
  title: string;
  pages: readonly string[];
  /**
   * Starts at 0 and is updated after each poll that finds the job still running.
   */
  percent: number;
}

export function ScriptReviewScreen(props: ScriptReviewScreenProps) {
  const { title, pages, description, ageGroup, theme, heading, onRead } = props;
  // The id from the props decides the mode for the whole visit. It stays null for a new story even
  // after the auto-save has stored it, which is why the generate buttons and the Regenerate/Save
  // row remain.
  const storyId = props.storyId ?? null;
  const language = props.language ?? null;
  const audioUrl = props.audioUrl ?? null;
  const isCommunity = props.isCommunity ?? false;
  const isAudioGenerating = props.isAudioGenerating ?? false;
  const readAlong = heading === readAlongHeading;
  // The fallback is for display and lookup. The raw language stays null, because that is what
  // brings up the translation offer.
  const mainLanguage = language ?? 'English';

  const navigator = useNavigator();
  // Asked after each await before touching state or showing a toast. It still holds while another
  // screen merely covers this one, which the narration callbacks depend on.
  const stillShown = useStillShown();

  // Starts with the given id, or null until a save succeeds; it drives the header and the saved
  // label.
  const [savedStoryId, setSavedStoryIdState] = useState<number | null>(storyId);
  const [isAutoSaving, setIsAutoSaving] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [translations, setTranslations] = useState<readonly _TranslationEntry[]>([]);
  // Versions narrated from here, by language.
  const [narrated, setNarrated] = useState<Readonly<Record<string, NarratedVersion>>>({});
  const [isTranslating, setIsTranslating] = useState(false);
  const [translatingLanguage, setTranslatingLanguage] = useState<string | null>(null);
  // Names the version being prepared, so just that card shows as busy.
  const [generatingLanguage, setGeneratingLanguageState] = useState<string | null>(null);
  // Started in audio settings and left running there: followed here until it is done.
  const [job, setJobState] = useState<NarrationJob | null>(null);
  const jobRef = useRef<NarrationJob | null>(null);
  // The ref is written first and at once, so a late poll answer sees a finished job before React
  // has rendered again.
  const setJob = (next: NarrationJob | null) => {
    jobRef.current = next;
    setJobState(next);
  };
  const isTop = useIsTopScreen();

  // Synchronous copies: decisions taken right after an await must see the latest values.
  const savedIdRef = useRef<number | null>(storyId);
  // A second tap can come before the next render; the ref already blocks it while the state
  // doesn't yet.
  const generatingRef = useRef<string | null>(null);
  // Resolves to the new id, or to null if the save failed, and doesn't reject. It is kept after
  // completion, so a later await gets the same answer. Null means no auto-save was started.
  const autoSaveFuture = useRef<Promise<number | null> | null>(null);
  /** A save other than the auto-save that is still under way; later saves wait for it instead of saving twice. */
  const pendingSave = useRef<Promise<number | null> | null>(null);
  // A ref rather than state, so it survives the effect being run again, as React's strict mode
  // does in development, without a second save.
  const autoSaveStarted = useRef(false);
  /** The parent kept the story with "Save Story", or went on to narrate it: "← Regenerate" leaves it in the library. */
  const keptRef = useRef(false);

  // Ref and state go together here. Setting just the state would let code resuming from an await
  // miss the id and save again.
  const _setSavedStoryId = (id: number) => {
    savedIdRef.current = id;
    setSavedStoryIdState(id);
  };
  const _setGeneratingLanguage = (value: string | null) => {
    generatingRef.current = value;
    setGeneratingLanguageState(value);
  };

  // Publishes a save for others to wait on. They get a version that turns failure into null, while
  // the caller gets the original promise and handles the error itself. That caller resumes first,
  // so the id is already in savedIdRef when the waiters go on.
  const _track = (save: Promise<number>): Promise<number> => {
    const settled = save.then(
      (id) => id,
      () => null,
    );
    pendingSave.current = settled;
    void settled.then(() => {
      // Clears the slot only if it still holds this save; a newer one may have taken its place.
      if (pendingSave.current === settled) pendingSave.current = null;
    });
    return save;
  };

  // Used by both the auto-save and "Save Story", so a retry sends the same values. It stores the
  // original pages, not a translation.
  const _saveFull = () =>
    BackendService.instance.saveStory(ageGroup, storyLevel, JSON.stringify(pages), theme, title, description);

  // Failure becomes null and a debug line, since the parent didn't ask for this save. "Save Story"
  // and "Generate Audio →" remain as ways to try again.
  const _performAutoSave = async (): Promise<number | null> => {
    setIsAutoSaving(true);
    try {
      const id = await _saveFull();
      // If the parent has already left, only the ref is set: the draft clean-up still needs the
      // id, but there is no display to update.
      if (stillShown()) _setSavedStoryId(id);
      else savedIdRef.current = id;
      return id;
    } catch (error) {
      console.debug(`[autoSave] failed: ${String(error)}`);
      return null;
    } finally {
      if (stillShown()) setIsAutoSaving(false);
    }
  };

  // The promise is stored right away, so a tap that comes while the request is running finds
  // something to wait for.
  const _triggerAutoSave = () => {
    autoSaveFuture.current = _performAutoSave();
  };

  // Keeps the function from the first render, so the effect doesn't have to list one that is new
  // on each render.
  const triggerRef = useRef(_triggerAutoSave);
  useEffect(() => {
    // Exactly once per opening, and only for a story not saved yet.
    if (autoSaveStarted.current || storyId !== null) return;
    // Set before the call, so a repeated effect run finds it even while the request is still open.
    autoSaveStarted.current = true;
    triggerRef.current();
  }, [storyId]);

  /** The explicit save; true when the story is saved. */
  const _saveTextStory = async (): Promise<boolean> => {
    // Already stored, so there is nothing to send.
    if (savedIdRef.current !== null) return true;
    // "Generate Audio →" may be saving at this moment. If that save succeeds its id is used; if it
    // fails, the code falls through and tries a save of its own.
    if (pendingSave.current) {
      await pendingSave.current;
      if (savedIdRef.current !== null) return true;
    }
    try {
      const id = await _track(_saveFull());
      if (stillShown()) _setSavedStoryId(id);
      else savedIdRef.current = id;
      return true;
    } catch (error) {
      // No toast once the screen has gone, as it would appear over an unrelated one.
      if (!stillShown()) return false;
      showToast(saveErrorText(error), { error: true, floating: true });
      return false;
    }
  };

  // Goes home at once if an id exists, otherwise saves first and goes home only on success. With
  // the auto-save already done, a tap therefore costs no request.
  const _onSavePressed = async () => {
    // Waiting for the auto-save to end keeps this tap from sending the same story alongside it.
    if (isSaving || isAutoSaving) return;
    keptRef.current = true;
    // Reads the ref, not the state, so an id that arrived since the last render counts too.
    if (savedIdRef.current !== null) {
      navigator.popToFirst();
      return;
    }
    setIsSaving(true);
    const saved = await _saveTextStory();
    if (!stillShown()) return;
    setIsSaving(false);
    // Back to the home shell, whatever lies between (prompt, settings ...).
    if (saved) navigator.popToFirst();
  };

  // Translates the original title and pages, whichever versions are already on screen. A success
  // adds a card; a failure leaves the list as it was, so the offer row returns.
  const _translateTo = async (target: string) => {
    setIsTranslating(true);
    setTranslatingLanguage(target);
    try {
      // Title and pages go in one string so that the answer brings both back together.
      const script = await BackendService.instance.translateStory(JSON.stringify({ title, pages }), target);
      // Appends to the list as it is when the answer arrives, not to the copy this call started
      // with.
      if (stillShown()) setTranslations((list) => [...list, { language: target, title: script.title, pages: script.pages }]);
    } catch (error) {
      console.debug(`[translate] failed: ${String(error)}`);
      if (stillShown()) showToast('Translation failed. Please try again.', { error: true, floating: true, durationMs: 4000 });
    } finally {
      // Runs after success and failure alike. Otherwise the placeholder card would stay and keep
      // the offer row hidden.
      if (stillShown()) {
        setIsTranslating(false);
        setTranslatingLanguage(null);
      }
    }
  };

  // Languages not yet added. After a Hindi translation the list ['Hindi'] becomes empty.
  const offeredLanguages = translationLanguages.filter((l) => !translations.some((t) => t.language === l));

  // Each row closes the sheet with its language, and that value is what the await returns.
  const _showTranslateSheet = async () => {
    const choice = await showSheet<string>((close) => (
      <div style={{ padding: '10px 20px 24px' }}>
        <SheetHandle />
        <h2 style={{ margin: '18px 0 12px', ...AppFonts.playfair({ size: 18, weight: 600, color: AppTheme.ink }) }}>Translate story to</h2>
        {offeredLanguages.length === 0 ? (
          <p style={{ margin: '8px 0', ...AppFonts.inter({ color: AppTheme.grey, size: 14, style: 'italic' }) }}>
            All available translations have been added.
          </p>
        ) : (
          offeredLanguages.map((l) => (
            <button key={l} type="button" className="fn-button" onClick={() => close(l)} style={sheetRowStyle}>
              <span style={AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 })}>{l}</span>
              <ChevronRightIcon size={18} color={AppTheme.grey} />
            </button>
          ))
        )}
      </div>
    ));
    // Undefined means the sheet was closed without a choice, so no translation starts.
    if (choice !== undefined && stillShown()) void _translateTo(choice);
  };

  // Makes sure the story has an id, then opens the audio settings. The id is looked for in order:
  // one already known, the auto-save's, one from another save under way, and last a save made
  // here. Skipping one of these steps could store the story twice.
  const _generateAudio = async (versionPages: readonly string[], versionLanguage: string, versionTitle: string = title) => {
    // One preparation at a time, for all cards together.
    if (generatingRef.current !== null) return;
    _setGeneratingLanguage(versionLanguage);
    try {
      let id = savedIdRef.current;
      if (id === null) {
        // With no auto-save started this resolves to null at once. One that already failed gives
        // null too, so the flow moves on to the next source.
        const autoSaved = await (autoSaveFuture.current ?? Promise.resolve(null));
        if (!stillShown()) return;
        // The auto-save's own answer comes first; the ref covers an id stored by someone else
        // during the wait.
        id = autoSaved ?? savedIdRef.current;
        // For example, the auto-save failed and the parent tapped "Save Story" just before this:
        // that request is awaited rather than repeated.
        if (id === null && pendingSave.current) {
          await pendingSave.current;
          if (!stillShown()) return;
          id = savedIdRef.current;
        }
        // Nothing has stored the story, so the version on the tapped card is saved, with its own
        // title, pages and language and no description. For a translation card that is the
        // translated text.
        if (id === null) {
          id = await _track(
            BackendService.instance.saveStory(ageGroup, storyLevel, JSON.stringify(versionPages), theme, versionTitle, undefined, versionLanguage),
          );
          // The ref is set even when the screen has closed, so a waiting "← Regenerate" can find
          // this draft and delete it.
          if (stillShown()) _setSavedStoryId(id);
          else savedIdRef.current = id;
        }
      }
      // Leaves before the story is marked as kept. A parent who went back in the meantime gets no
      // audio settings pushed over the prompt.
      if (!stillShown()) return;
      _setGeneratingLanguage(null);
      // From here on "← Regenerate" must not delete the story, since a narration may depend on it.
      keptRef.current = true;
      // A constant keeps the id fixed and typed as a number inside the callbacks, which run much
      // later.
      const narratedId = id;
      void navigator.push('audio_settings', {
        title: versionTitle,
        pages: versionPages,
        storyId: id,
        language: versionLanguage,
        genre: 'Story',
        duration: estimatePlayTime(versionPages),
        // Follows the job with the values of this card; the version can't be taken from state
        // later, as another one may be in progress by then.
        onGenerationStarted: () => _followJob({ storyId: narratedId, language: versionLanguage, title: versionTitle, pages: versionPages, percent: 0 }),
        // The player replaces the audio settings; back here, this version offers Play.
        onNarrated: (url, narration) => _recordNarrated(narratedId, versionLanguage, versionTitle, versionPages, url, narration?.pages, narration?.wordStartsMs),
      });
    } catch (error) {
      if (!stillShown()) return;
      // Frees the button for another attempt; the guard at the top would otherwise block it for
      // good.
      _setGeneratingLanguage(null);
      showToast(parentMessage(error), { error: true, floating: true });
    }
  };

  const _followJob = (next: NarrationJob) => {
    // Called while the audio settings are still on top. Polling begins once this screen is
    // uncovered.
    if (stillShown()) setJob(next);
  };

  /** A version narrated (in audio settings, or followed here): it offers Play from now on. */
  const _recordNarrated = (
    narratedId: number,
    versionLanguage: string,
    versionTitle: string,
    versionPages: readonly string[],
    url: string | null,
    narratedPages?: readonly string[],
    wordStartsMs?: readonly number[] | null,
  ) => {
    // A result that comes after the screen has closed has no card to change.
    if (!stillShown()) return;
    const current = jobRef.current;
    // Ends the polling if this very version was being followed. A Hindi result for story 11 leaves
    // an English job on story 11 running.
    if (current?.storyId === narratedId && current.language === versionLanguage) setJob(null);
    // An empty list of narrated pages counts as none, so the player isn't opened without text.
    const version: NarratedVersion = {
      storyId: narratedId,
      audioUrl: url,
      title: versionTitle,
      pages: narratedPages && narratedPages.length > 0 ? narratedPages : versionPages,
      wordStartsMs: wordStartsMs ?? null,
    };
    // Filed by language: narrating the same language again replaces the earlier version and leaves
    // the others alone.
    setNarrated((done) => ({ ...done, [versionLanguage]: version }));
  };

  // Back here while the narration is still being made: its progress shows on its card until it is done.
  const jobStoryId = job?.storyId ?? null;
  // Polls the running job and turns its answer into progress, a playable version or an error
  // toast. The interval is dropped when the job ends or another screen covers this one, and set up
  // again on return.
  useEffect(() => {
    if (jobStoryId === null || !isTop) return undefined;
    let live = true;
    // The first request goes out after one full interval, so the card shows its starting 0% for
    // 2.5 seconds.
    const timer = setInterval(() => {
      void (async () => {
        let answer: unknown;
        try {
          answer = await BackendService.instance.getAudioStatus(jobStoryId);
        } catch (error) {
          console.debug(`[audioStatus] ${String(error)}`);
          // A failed request doesn't end the job; the next tick asks again.
          return;
        }
        const current = jobRef.current;
        // Drops answers that come too late. When a request outlasts the interval two can be open;
        // if the first reports done, the job ref is cleared at once and the second finds no
        // matching job.
        if (!live || !stillShown() || current?.storyId !== jobStoryId) return;
        const reading = readAudioStatus(answer);
        if (reading.status === 'done') {
          // The server may give a relative location: '/media/42.wav' is joined to the base URL.
          const url = resolveAudioLocation(reading.audioUrl, BackendConfig.baseUrl);
          _recordNarrated(current.storyId, current.language, current.title, current.pages, url);
        } else if (reading.status === 'error') {
          // The job is given up, so the button that started it is offered again.
          setJob(null);
          showToast(reading.error ?? 'Audio generation failed.', { error: true, floating: true });
        } else {
          // Goes on with the job as the ref holds it, so the new percentage is worked out from the
          // latest one: 0 and a reported 40 give 40.
          setJob({ ...current, percent: raisedPercent(current.percent, reading.progress) });
        }
      })();
    }, narrationJobPollMs);
    return () => {
      // Marks requests already sent, which clearing the timer doesn't stop.
      live = false;
      clearInterval(timer);
    };
    // The job's identity and the screen's place decide the poll; its progress does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jobStoryId, isTop]);

  /**
   * Back to the prompt for another try. The draft saved for this try (now, or by a save
   * still under way) goes: the library keeps only the stories the parent kept.
   */
  const _regenerate = () => {
    // Goes back first. The clean-up runs behind it, so the parent doesn't wait for a slow save.
    navigator.pop();
    // A story that was stored before this visit is not a draft and must not be deleted.
    if (storyId !== null || keptRef.current) return;
    void (async () => {
      const autoSaved = await (autoSaveFuture.current ?? Promise.resolve(null));
      // Covers a save started by "Generate Audio →" after the auto-save failed. It finds the
      // screen closed, stores its id in the ref and stops, and the draft is then deleted below.
      if (pendingSave.current) await pendingSave.current;
      const id = savedIdRef.current ?? autoSaved;
      // No id means that no save succeeded. The kept mark is read again because it could change
      // during the waits.
      if (id === null || keptRef.current) return;
      BackendService.instance.deleteStory(id).catch((error: unknown) => console.debug(`[regenerate] draft ${id} stays: ${String(error)}`));
    })();
  };

  // Needs a stored story. The report isn't awaited and its failure is only logged, so onRead runs
  // either way.
  const _markRead = () => {
    const id = savedIdRef.current;
    if (id === null) return;
    BackendService.instance.markStoryRead(id).catch((error: unknown) => console.debug(`[markStoryRead] ${String(error)}`));
    onRead?.();
  };

  // Returns null while the language has no narrated version, which is how a card knows not to
  // offer Play. Otherwise it returns the handler for that version.
  const _playNarrated = (version: string) => {
    const n = narrated[version];
    if (!n) return null;
    return () =>
      void navigator.push('play_story', {
        storyId: n.storyId,
        title: n.title,
        genre: 'Story',
        duration: estimatePlayTime(n.pages),
        audioUrl: n.audioUrl,
        pages: n.pages,
        wordStartsMs: n.wordStartsMs,
        script: null,
        isFavorite: false,
      });
  };

  /** Play on a saved story: its narration in the language asked for when it has two, read with that narration's pages. */
  const _playSaved = async () => {
    // Stories without a list of narrations go straight to the player with the audio and pages from
    // the props.
    const choices = props.narrations ?? [];
    const chosen = choices.length > 0 ? await chooseNarration(choices) : null;
    // Nothing opens if the choice was dismissed or the screen closed in the meantime.
    if (choices.length > 0 && (!chosen || !stillShown())) return;
    // File, pages and word starts must come from the same narration, or the highlighted text would
    // not fit the sound. The length is the narration's own, so 240000 ms reads '4 min', and the
    // estimate from the text steps in when there is none.
    void navigator.push('play_story', {
      storyId,
      title,
      genre: 'Story',
      duration: (chosen && narrationMinutes(chosen)) ?? estimatePlayTime(pages),
      audioUrl: chosen ? chosen.audioUrl : audioUrl,
      pages: chosen && chosen.pages.length > 0 ? chosen.pages : pages,
      wordStartsMs: chosen?.wordStartsMs ?? null,
      script: null,
      isFavorite: false,
    });
  };

  // Starting is blocked for all cards while one version is being prepared or narrated.
  const canGenerate = generatingLanguage === null && job === null && storyId === null;
  // A stored story narrated from here plays what was just made.
  const savedNarration = storyId !== null ? narrated[mainLanguage] : undefined;
  // Kept apart from canGenerate so the button stays visible, though inert, while one version is
  // being prepared.
  const showGenerate = storyId === null;

  // A running job appears in one place: on the matching card for a new story, in the action area
  // for a stored one. Reading is reported from the main card, and only in read-along mode with an
  // id present.
  return (
    <div style={pageStyle(AppTheme.cream)} data-screen="script_review">
      <div style={{ paddingTop: SafeArea.top }} />
      {/* Only a story of this parent's own was saved: not an original, not another parent's community story. */}
      {_buildHeader(() => navigator.pop(), isAutoSaving, savedStoryId !== null && !props.isOriginal && !isCommunity)}
      <div className="fn-scroll" style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ padding: '4px 20px 0' }}>
          {heading != null && (
            <h1 style={{ margin: '4px 0 16px', ...AppFonts.playfair({ size: 22, weight: 600, color: AppTheme.ink }) }}>{heading}</h1>
          )}
          <StoryCard
            title={title}
            pages={pages}
            language={mainLanguage}
            isGenerating={generatingLanguage === mainLanguage}
            jobPercent={job && storyId === null && job.language === mainLanguage ? job.percent : null}
            onGenerate={canGenerate ? () => void _generateAudio(pages, mainLanguage) : null}
            showGenerateButton={showGenerate}
            readAlong={readAlong}
            onThreshold={readAlong && savedStoryId !== null ? _markRead : null}
            onPlay={_playNarrated(mainLanguage)}
            onRecord={
              savedStoryId !== null && !props.isOriginal && !isCommunity
                ? () => void navigator.push('record_story', { storyId: savedStoryId, title, pages })
                : null
            }
          />
          {translations.map((entry) => (
            <div key={entry.language} style={{ marginTop: 16 }}>
              <StoryCard
                title={entry.title}
                pages={entry.pages}
                language={entry.language}
                isGenerating={generatingLanguage === entry.language}
                jobPercent={job && job.language === entry.language ? job.percent : null}
                onGenerate={canGenerate ? () => void _generateAudio(entry.pages, entry.language, entry.title) : null}
                showGenerateButton={showGenerate}
                readAlong={false}
                onPlay={_playNarrated(entry.language)}
              />
            </div>
          ))}
          {isTranslating && <div style={{ marginTop: 16 }}>{_TranslatingCard(translatingLanguage ?? '')}</div>}
          {language === null && translations.length === 0 && !isTranslating && (
            <div style={{ marginTop: 16 }}>{_buildTranslateRow(offeredLanguages[0] ?? 'another language', () => void _showTranslateSheet())}</div>
          )}
        </div>
        <div style={{ height: 28 }} />
        {_buildActionButtons({
          storyId,
          audioUrl: savedNarration?.audioUrl ?? audioUrl,
          isAudioGenerating: isAudioGenerating || (storyId !== null && job !== null),
          jobPercent: storyId !== null && job !== null ? job.percent : null,
          isCommunity,
          isSaving,
          isAutoSaving,
          saved: savedStoryId !== null,
          onRegenerate: _regenerate,
          // The promise can be dropped because the handler turns save errors into a toast itself.
          onSave: () => void _onSavePressed(),
          onPlay: savedNarration ? (_playNarrated(mainLanguage) ?? (() => undefined)) : () => void _playSaved(),
          // The settings receive the raw language, possibly null, whereas the job and its result
          // are filed under the main language. Play looks the version up by that same key, so the
          // two callbacks have to agree on it.
          onAddAudio: () =>
            storyId !== null &&
            void navigator.push('audio_settings', {
              title,
              pages,
              storyId,
              language,
              genre: 'Story',
              duration: estimatePlayTime(pages),
              onGenerationStarted: () => _followJob({ storyId, language: mainLanguage, title, pages, percent: 0 }),
              // Back here after the player, the story plays what was just made instead of offering to narrate it again.
              onNarrated: (url, narration) => _recordNarrated(storyId, mainLanguage, title, pages, url, narration?.pages, narration?.wordStartsMs),
            }),
        })}
        <div style={{ height: 24, paddingBottom: SafeArea.bottom }} />
      </div>
    </div>
  );
}

/**
 * Saving takes precedence over saved. The status element is rendered even when empty, so screen
 * readers can announce the text that later appears in it.
 */
function _buildHeader(onBack: () => void, isAutoSaving: boolean, saved: boolean) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '10px 16px 6px 12px', minHeight: 56, gap: 6 }}>
      <IconButton label="Back" variant="plain" size={44} onClick={onBack} icon={<ArrowLeftIcon size={22} color={AppTheme.ink} />} />
      <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppFonts.inter({ color: AppTheme.grey, size: 12, weight: 500 }) }}>
        {isAutoSaving ? (
          <>
            <Spinner size={12} strokeWidth={1.5} color={AppTheme.grey} label="Saving" />
            <span>Saving…</span>
          </>
        ) : saved ? (
          <>
            <CheckIcon size={14} color={AppTheme.grey} />
            <span>Auto-saved</span>
          </>
        ) : null}
      </div>
      <div style={{ flex: 1 }} />
      <img src="assets/logo-script.webp" alt="Fablenook" style={{ height: 40, width: 'auto', display: 'block' }} />
    </div>
  );
}

/**
 * Stands where the translated card will appear, until the translation arrives or fails.
 */
function _TranslatingCard(language: string) {
  return (
    <div
      style={{
        height: 100,
        background: AppTheme.white,
        border: `1px solid ${AppTheme.hairline}`,
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        ...AppFonts.inter({ color: AppTheme.greyDark, size: 14 }),
      }}
    >
      <Spinner size={20} color={AppTheme.ink} label="Translating" />
      <span>{`Translating to ${language}…`}</span>
    </div>
  );
}

/**
 * The tap opens the language sheet; it doesn't start a translation by itself. The plus sign is
 * hidden from assistive technology, since the two lines of text already name the button.
 */
function _buildTranslateRow(language: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="fn-button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        textAlign: 'left',
        padding: '14px 16px',
        borderRadius: 12,
        border: `1px solid ${AppTheme.hairline}`,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={AppFonts.inter({ color: AppTheme.ink, size: 13, weight: 500 })}>{`Add ${language} translation`}</span>
        <span style={AppFonts.inter({ color: AppTheme.grey, size: 11 })}>{`Generate a ${language} version of this story`}</span>
      </span>
      <span
        aria-hidden="true"
        style={{ width: 30, height: 30, borderRadius: 8, background: AppTheme.paleFill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={AppTheme.ink} strokeWidth={1.8} strokeLinecap="round">
          <path d="M12 5v14M5 12h14" />
        </svg>
      </span>
    </button>
  );
}

interface ActionArea {
  /**
   * The id the screen was opened with, not the one from the auto-save; null selects the row for
   * new stories.
   */
  storyId: number | null;
  /**
   * The version just narrated here if there is one, otherwise the story's own. Null and an empty
   * string both mean no audio.
   */
  audioUrl: string | null;
  isAudioGenerating: boolean;
  /** The progress of a narration started from here, when one is being followed. */
  jobPercent: number | null;
  isCommunity: boolean;
  isSaving: boolean;
  isAutoSaving: boolean;
  /**
   * Changes the label from "Save Story" to "Saved"; the button still works and then leads home.
   */
  saved: boolean;
  onRegenerate: () => void;
  onSave: () => void;
  onPlay: () => void;
  onAddAudio: () => void;
}

/**
 * Picks one outcome, and the order of the checks matters. A new story gets Regenerate and Save. A
 * stored one gets Play if it has audio, else the progress line if it is being narrated, else
 * nothing for a community story, else "Add Audio →".
 */
function _buildActionButtons(a: ActionArea) {
  const wrap = (child: ReactNode) => <div style={{ padding: '0 20px' }}>{child}</div>;
  if (a.storyId === null) {
    return wrap(
      <div style={{ display: 'flex', gap: 12 }}>
        {_outlineButton('← Regenerate', a.isSaving ? null : a.onRegenerate, false)}
        {_outlineButton(a.saved ? 'Saved' : 'Save Story', a.onSave, a.isSaving || a.isAutoSaving)}
      </div>,
    );
  }
  // Comes before the generating check, so a story that has audio stays playable while it is also
  // marked as generating.
  if (a.audioUrl !== null && a.audioUrl !== '') return wrap(_filledButton('Play →', a.onPlay));
  if (a.isAudioGenerating) {
    return wrap(
      <div
        role="status"
        style={{
          borderRadius: 14,
          background: AppTheme.paleFill,
          padding: '15px 20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          ...AppFonts.inter({ color: AppTheme.greyDark, size: 15, weight: 500 }),
        }}
      >
        <Spinner size={16} color={AppTheme.greyDark} label="Generating audio" />
        <span>{a.jobPercent !== null ? `Generating audio… ${a.jobPercent}%` : 'Generating audio…'}</span>
      </div>,
    );
  }
  // Another parent's story can be played but not narrated from here.
  if (a.isCommunity) return null;
  return wrap(_filledButton('Add Audio →', a.onAddAudio));
}

/**
 * Has two inactive states: loading swaps the label for a spinner, while a null onTap dims the
 * button to half opacity.
 */
function _outlineButton(label: string, onTap: (() => void) | null, loading: boolean) {
  // Inactive is expressed by dropping the click handler and setting aria-disabled, not by the
  // disabled attribute, so the button can keep keyboard focus. The label moves to aria-label
  // during loading because the spinner takes its place.
  const inert = loading || onTap === null;
  return (
    <button
      type="button"
      className="fn-button"
      aria-busy={loading || undefined}
      aria-disabled={inert || undefined}
      aria-label={loading ? label : undefined}
      onClick={inert ? undefined : onTap}
      style={{
        flex: 1,
        minHeight: 50,
        padding: '13px 12px',
        borderRadius: 14,
        border: `1px solid ${AppTheme.ink}`,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: inert ? 'default' : 'pointer',
        opacity: onTap === null && !loading ? 0.5 : 1,
        ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 500 }),
      }}
    >
      {loading ? <Spinner size={18} color={AppTheme.ink} label="Saving" /> : label}
    </button>
  );
}

/**
 * Has no inactive state, so it should be rendered only when its action can run.
 */
function _filledButton(label: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="fn-button"
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 52,
        padding: '14px 20px',
        borderRadius: 14,
        border: 'none',
        background: AppTheme.ink,
        boxShadow: AppTheme.buttonShadow,
        cursor: 'pointer',
        ...AppFonts.inter({ color: AppTheme.cream, size: 15, weight: 500 }),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Declared after the component that uses it, which works because it is first read when the sheet
 * is built, long after the module has loaded.
 */
const sheetRowStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '16px 4px',
  border: 'none',
  borderBottom: `1px solid ${AppTheme.hairline}`,
  background: 'transparent',
  cursor: 'pointer',
  textAlign: 'left',
};
