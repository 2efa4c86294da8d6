/*
 * Collects an age group and an idea, asks the backend for a surprise or a finished story, and
 * pushes the review screen with the result. The state lives in one component, and the builder
 * functions below it only draw what they are given. A surprise and a generation exclude each
 * other: each checks and sets a shared busy flag before its first wait and releases it in a
 * finally block. Since the screen can be closed during a wait, both check that it is still shown
 * before they touch state, show a toast or navigate. The tone and theme belong to the suggested
 * idea and are dropped as soon as the idea or the age group is changed.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BackendService } from '../services/backend_service';
import { FlaggedTopicException, parentMessage } from '../services/errors';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle } from '../theme/app_theme';
import { DialogAction, DialogBox, showDialog } from '../ui/dialog';
import { IconButton } from '../ui/buttons';
import { Chip } from '../ui/chips';
import { ArrowLeftIcon, StarIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { ChildChooser, useChildChoice } from '../widgets/child_chooser';
import { ageGroups, flaggedDialogText, suggestionIdea } from './story_creation_rules';

/** Grey of the Surprise Me content while another request runs. */
const ideaLineHeight = 22;
/**
 * With lines of 22 px, the field stops growing at 22 × 5 = 110 px and scrolls from there.
 */
const ideaMaxLines = 5;

/** Where a parent starts a new story: age group, big idea, surprise, generate. */
export function StoryPromptScreen() {
  const navigator = useNavigator();
  // Asked again after each wait, because Back stays usable while a request is running.
  const stillShown = useStillShown();
  const [idea, setIdea] = useState('');
  // Holds a value from ageGroups, not a label; "6_10" preselects the chip "6–10 yrs".
  const [ageGroup, setAgeGroup] = useState('6_10');
  const [isGenerating, setIsGenerating] = useState(false);
  const [isSurprising, setIsSurprising] = useState(false);
  // Null means there is no tag, while an empty string still draws one with nothing after the
  // colon. Tone and theme are set and cleared together.
  const [surpriseTone, setSurpriseTone] = useState<string | null>(null);
  const [surpriseTheme, setSurpriseTheme] = useState<string | null>(null);
  // Mirrors the two flags synchronously, so a second tap in the same frame finds the screen busy.
  const busyRef = useRef(false);
  // The copy used for drawing. It changes with the next render, so the handlers check the ref
  // instead.
  const busy = isGenerating || isSurprising;

  // Clears the tags even when the group is already selected, since the tone and theme came with a
  // surprise for an earlier choice. The idea text is left alone.
  const _chooseAgeGroup = (value: string) => {
    if (busyRef.current) return;
    setAgeGroup(value);
    setSurpriseTone(null);
    setSurpriseTheme(null);
  };

  // The chosen child's age picks the age group; the parent can still change it, and a list that
  // arrives after the parent chose a group leaves their choice alone.
  const ageTappedRef = useRef(false);
  // Only the automatic choice made on loading gives way to an earlier tap; picking a child by hand
  // still sets the group. A child without an age group, or no child at all, leaves the current
  // group in place.
  const childChoice = useChildChoice((child, why) => {
    if (why === 'loaded' && ageTappedRef.current) return;
    if (child?.ageGroup && !busyRef.current) _chooseAgeGroup(child.ageGroup);
  });

  // Replaces whatever is in the idea field with the suggestion. On failure the field and the tags
  // stay as they were and only a toast appears.
  const _surpriseMe = async () => {
    if (busyRef.current || !stillShown()) return;
    // Set before the first wait, so a second tap that arrives ahead of the next render returns at
    // the check above.
    busyRef.current = true;
    setIsSurprising(true);
    try {
      const surprise = await BackendService.instance.getSurprise(ageGroup);
      if (stillShown()) {
        // Sets the idea directly: going through _editIdea would treat it as typed by hand and
        // clear the tone and theme.
        setIdea(surprise.suggestedIdea);
        setSurpriseTone(surprise.tone);
        setSurpriseTheme(surprise.theme);
      }
    } catch (error) {
      if (stillShown()) showToast(parentMessage(error), { error: true, floating: true });
    } finally {
      // The ref is released whether or not the screen is still there, but the state is only
      // touched while it is shown.
      busyRef.current = false;
      if (stillShown()) setIsSurprising(false);
    }
  };

  // Resolves with "suggestion" only from that one button; any other way of closing leaves the idea
  // and the tags untouched. Accepting fills in the field but sends nothing, so the parent can
  // still edit the text first.
  const _showFlaggedDialog = async (error: FlaggedTopicException) => {
    const choice = await showDialog<'suggestion'>((close) => (
      <DialogBox
        title="Topic not suitable"
        radius={16}
        actions={
          <>
            <DialogAction onClick={() => close()}>Try a different idea</DialogAction>
            <DialogAction onClick={() => close('suggestion')}>Use suggestion</DialogAction>
          </>
        }
      >
        <p style={{ margin: 0, whiteSpace: 'pre-wrap', ...AppFonts.lora({ color: AppTheme.greyDark, size: 14, height: 1.55 }) }}>
          {flaggedDialogText(error.message, error.suggestedTone, error.suggestedTheme)}
        </p>
      </DialogBox>
    ));
    if (choice !== 'suggestion' || !stillShown()) return;
    // The sentence is lowered while the tags keep their case: "Gentle" and "Brave Kittens" give "A
    // gentle story about brave kittens", and the review later receives "Brave Kittens".
    setIdea(suggestionIdea(error.suggestedTone, error.suggestedTheme));
    setSurpriseTone(error.suggestedTone);
    setSurpriseTheme(error.suggestedTheme);
  };

  // An idea typed by hand is the parent's own: the surprise's tone and theme no longer belong to it.
  const _editIdea = (text: string) => {
    setIdea(text);
    setSurpriseTone(null);
    setSurpriseTheme(null);
  };

  // Sends the trimmed idea and opens the review with the answer. The blank check comes before the
  // busy flag is set, so its early return has nothing to release.
  const _generateStory = async () => {
    if (busyRef.current) return;
    // Trims only the copy that is sent; the field keeps the text as typed.
    const trimmed = idea.trim();
    if (trimmed === '') {
      showToast('Please enter a big idea for your story', { floating: true, durationMs: 4000 });
      return;
    }
    if (!stillShown()) return;
    busyRef.current = true;
    setIsGenerating(true);
    // Null after a hand-typed idea or a change of age group, so the review then gets an empty
    // theme. It is read before the wait and therefore belongs to the idea being sent.
    const theme = surpriseTheme ?? '';
    try {
      const script = await BackendService.instance.generateStory(ageGroup, trimmed, childChoice.chosen);
      // Drops a story that arrives after the screen was closed. The finally block still runs on
      // this return and frees the ref.
      if (!stillShown()) return;
      // Not waited for: the prompt is idle again at once. "Save Story" closes it too, on its way home.
      void navigator.push('script_review', {
        title: script.title,
        pages: script.pages,
        description: script.description,
        ageGroup,
        theme,
        isCommunity: false,
        isAudioGenerating: false,
      });
    } catch (error) {
      if (!stillShown()) return;
      // The dialog is not awaited, so the finally block runs at once and the prompt is idle behind
      // it. Waiting here would keep the buttons busy until the parent had chosen.
      if (error instanceof FlaggedTopicException) void _showFlaggedDialog(error);
      else showToast(parentMessage(error), { error: true, floating: true });
    } finally {
      busyRef.current = false;
      if (stillShown()) setIsGenerating(false);
    }
  };

  return (
    <div style={pageStyle(AppTheme.cream)} data-screen="story_prompt">
      <div style={{ paddingTop: SafeArea.top }} />
      {_buildHeader(() => navigator.pop())}
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div style={{ padding: '8px 24px 32px', display: 'flex', flexDirection: 'column' }}>
          {_buildHeading()}
          {childChoice.children.length > 0 && (
            <>
              <div style={{ height: 28 }} />
              <SectionLabel>Who it is for</SectionLabel>
              <div style={{ height: 12 }} />
              <ChildChooser children={childChoice.children} chosen={childChoice.chosen} onChoose={childChoice.choose} disabled={busy} />
            </>
          )}
          <div style={{ height: 28 }} />
          <SectionLabel>Age group</SectionLabel>
          <div style={{ height: 12 }} />
          {_buildChipRow(ageGroup, busy, (value) => {
            // Only a real tap is remembered. A group set through a child calls _chooseAgeGroup
            // directly, so it does not stop a later list from setting the group again.
            ageTappedRef.current = true;
            _chooseAgeGroup(value);
          })}
          <div style={{ height: 28 }} />
          <SectionLabel>The big idea</SectionLabel>
          <div style={{ height: 12 }} />
          <BigIdeaField value={idea} readOnly={busy} onChange={_editIdea} />
          {(surpriseTone !== null || surpriseTheme !== null) && (
            <>
              <div style={{ height: 12 }} />
              {_buildSurpriseTags(surpriseTone, surpriseTheme)}
            </>
          )}
          <div style={{ height: 24 }} />
          {_buildSurpriseMeButton(isSurprising, busy, () => void _surpriseMe())}
          <div style={{ height: 12 }} />
          {_buildGenerateButton(isGenerating, busy, () => void _generateStory())}
        </div>
      </div>
      <AppBottomNav currentIndex={2} />
    </div>
  );
}

/**
 * Back is not tied to the busy state, so the parent can leave in the middle of a request; the
 * checks after each wait depend on this being handled there.
 */
function _buildHeader(onBack: () => void) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 16px 4px 12px', minHeight: 56 }}>
      <IconButton label="Back" variant="plain" size={44} onClick={onBack} icon={<ArrowLeftIcon size={22} color={AppTheme.ink} />} />
      <img src="assets/logo-create.webp" alt="Fablenook" style={{ height: 47, width: 'auto', display: 'block' }} />
    </div>
  );
}

function _buildHeading() {
  return (
    <div>
      <h1 style={{ margin: 0, ...AppFonts.playfair({ size: 26, weight: 600, color: AppTheme.ink, height: 1.2 }) }}>Create a story</h1>
      <p style={{ margin: '6px 0 0', ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic' }) }}>
        Craft a personalised tale in minutes
      </p>
    </div>
  );
}

/**
 * Capitals come from the style alone, so the text in the document keeps its normal case.
 */
function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <div style={{ textTransform: 'uppercase', ...AppFonts.inter({ color: AppTheme.greyDark, size: 11, weight: 600, letterSpacing: 0.5 }) }}>
      {children}
    </div>
  );
}

/**
 * Draws the chips in the order of ageGroups and reports the value, not the label, because the
 * value is what the backend is sent.
 */
function _buildChipRow(selected: string, busy: boolean, onChoose: (value: string) => void) {
  return (
    <div role="group" aria-label="Age group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {ageGroups.map((group) => _chip(group.label, group.value === selected, busy, () => onChoose(group.value), group.value))}
    </div>
  );
}

/**
 * Called as a plain function and not as a component, so the key has to be passed in and placed on
 * the chip it returns.
 */
function _chip(label: string, selected: boolean, busy: boolean, onTap: () => void, key: string) {
  return (
    <Chip
      key={key}
      label={label}
      selected={selected}
      disabled={busy}
      onClick={onTap}
      style={{
        padding: '9px 14px',
        background: selected ? AppTheme.ink : 'transparent',
        color: selected ? AppTheme.cream : AppTheme.greyDark,
        fontWeight: 500,
        opacity: busy ? 0.6 : 1,
        transition: 'background-color 140ms ease, color 140ms ease, border-color 140ms ease',
      }}
    />
  );
}

/**
 * Holds no text of its own: the screen owns the value, and each change goes back through onChange.
 * The height is set on the element after each change of text, before the browser paints, so the
 * field does not visibly jump.
 */
function BigIdeaField({ value, readOnly, onChange }: { value: string; readOnly: boolean; onChange: (text: string) => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Grows with its text from one line up to five, then scrolls.
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area) return;
    // Needed before measuring: scrollHeight is never less than the element's present height, so
    // without this reset the field could grow but not shrink when text is deleted.
    area.style.height = 'auto';
    const max = ideaLineHeight * ideaMaxLines;
    // Text measuring 66 px gives a field of 66 px. Text of 154 px is held at 110 and scrolls, and
    // an empty field keeps the height of one line.
    const wanted = Math.max(ideaLineHeight, Math.min(max, area.scrollHeight));
    area.style.height = `${wanted}px`;
    area.style.overflowY = area.scrollHeight > max ? 'auto' : 'hidden';
  }, [value]);
  return (
    <div
      className="fn-field"
      style={{
        background: AppTheme.white,
        border: `1px solid ${AppTheme.hairline}`,
        borderRadius: 11,
        padding: '14px 16px',
        boxShadow: AppTheme.inputShadow,
      }}
    >
      <textarea
        ref={ref}
        aria-label="The big idea"
        rows={1}
        value={value}
        readOnly={readOnly}
        onChange={(e) => onChange(e.target.value)}
        placeholder={'What\'s the big idea? e.g. "A girl who can talk to stars"'}
        className="fn-idea-field"
        style={{
          display: 'block',
          width: '100%',
          resize: 'none',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          margin: 0,
          lineHeight: `${ideaLineHeight}px`,
          height: ideaLineHeight,
          ...AppFonts.inter({ color: AppTheme.ink, size: 15 }),
        }}
      />
      <style>{`.fn-idea-field::placeholder{color:${AppTheme.hint};opacity:1}`}</style>
    </div>
  );
}

/**
 * Tests against null and not for emptiness, so a surprise without a tone still shows its tag. The
 * prefixes keep the two keys different even when tone and theme are the same word.
 */
function _buildSurpriseTags(tone: string | null, theme: string | null) {
  const tags: string[] = [];
  if (tone !== null) tags.push(`Tone: ${tone}`);
  if (theme !== null) tags.push(`Theme: ${theme}`);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {tags.map((tag) => (
        <span
          key={tag}
          style={{
            padding: '5px 11px',
            borderRadius: 12,
            background: AppTheme.paleFill,
            ...AppFonts.inter({ color: AppTheme.greyDark, size: 12, weight: 500 }),
          }}
        >
          {tag}
        </span>
      ))}
    </div>
  );
}

function _buildSurpriseMeButton(isSurprising: boolean, busy: boolean, onTap: () => void) {
  // Grey only while the other action runs; during its own request the label and spinner stay in
  // ink. The border below pales in both cases.
  const colour = busy && !isSurprising ? AppTheme.busyGrey : AppTheme.ink;
  return _wideAction({
    busy,
    working: isSurprising ? 'Finding a surprise' : null,
    spinnerColour: AppTheme.ink,
    onTap,
    style: {
      border: `1px solid ${busy ? AppTheme.hairline : AppTheme.ink}`,
      background: 'transparent',
      ...AppFonts.inter({ color: colour, size: 15, weight: 500 }),
    },
    idle: (
      <>
        <StarIcon size={18} color={colour} />
        <span>Surprise Me</span>
      </>
    ),
  });
}

/**
 * The background darkens to grey for either request, but the label and spinner change only while a
 * story is being generated.
 */
function _buildGenerateButton(isGenerating: boolean, busy: boolean, onTap: () => void) {
  return _wideAction({
    busy,
    working: isGenerating ? 'Generating' : null,
    spinnerColour: AppTheme.cream,
    onTap,
    style: {
      background: busy ? AppTheme.greyDark : AppTheme.ink,
      boxShadow: busy ? 'none' : AppTheme.buttonShadow,
      ...AppFonts.inter({ color: AppTheme.cream, size: 15, weight: 500 }),
    },
    idle: <span>Generate Story →</span>,
  });
}

/** A full-width action that ignores taps while `busy`; `working` names what it is doing, beside a spinner. */
function _wideAction(a: {
  /**
   * True while either request runs. With working null it means the other button is the one at
   * work: this one ignores taps but keeps its idle content.
   */
  busy: boolean;
  working: string | null;
  spinnerColour: string;
  onTap: () => void;
  /**
   * Spread last onto the button, so it overrides the shared styles below. Surprise Me relies on
   * this to get its border.
   */
  style: CSSProperties;
  idle: ReactNode;
}) {
  // A busy button loses its click handler and is marked with aria-disabled instead of the disabled
  // attribute, so it keeps keyboard focus and stays readable to assistive technology. The fallback
  // to undefined leaves the attributes out when they do not apply.
  return (
    <button
      type="button"
      aria-disabled={a.busy || undefined}
      aria-busy={a.working !== null || undefined}
      onClick={a.busy ? undefined : a.onTap}
      style={{ ...resetButton, ...wideButton, cursor: a.busy ? 'default' : 'pointer', ...a.style }}
    >
      {a.working !== null ? (
        <>
          <Spinner size={18} color={a.spinnerColour} label={a.working} />
          <span>{`${a.working}…`}</span>
        </>
      ) : (
        a.idle
      )}
    </button>
  );
}

/**
 * Has to come first in the merge: the font shorthand would otherwise reset the size and weight
 * that the caller's style sets.
 */
const resetButton: CSSProperties = {
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
  margin: 0,
  font: 'inherit',
};

/**
 * Shared by both actions so they line up. The minimum height keeps a button the same size when its
 * idle content gives way to the spinner, as long as the content fits on one line.
 */
const wideButton: CSSProperties = {
  width: '100%',
  minHeight: 52,
  padding: '14px 20px',
  borderRadius: 14,
  border: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  transition: 'background-color 160ms ease, color 160ms ease',
};
