/*
 * Lets a parent report a community story from a bottom sheet. reportStory opens the sheet and
 * waits; the sheet collects the choices, sends them through BackendService and closes with an
 * outcome only after the server has accepted the report. A failure keeps the sheet open with a
 * message so the parent can try again. The player's button builds on the same promise and tells
 * its owner only when there is an outcome.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { BackendService } from '../services/backend_service';
import { parentMessage } from '../services/errors';
import { maxReportNoteLength, type ReportReason } from '../services/models/story_report';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { FilledButton, TextButton } from '../ui/buttons';
import { FlagIcon } from '../ui/icons';
import { SheetHandle, showSheet } from '../ui/sheet';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';

export const reportStoryLabel = 'Report this story';
export const hideParentLabel = "Don't show stories from this parent";
export const reportedMessage = "Thanks. You won't see this story again.";
export const parentHiddenMessage = `${reportedMessage} Stories from this parent are hidden too; Settings can show them again.`;

/**
 * Drawn as buttons in this order. The sheet treats 'other' differently from the rest: it opens the
 * note form instead of sending.
 */
export const reportReasons: ReadonlyArray<{ reason: ReportReason; label: string }> = [
  { reason: 'not_suitable', label: 'Not suitable for children' },
  { reason: 'hateful', label: 'Hateful or mean' },
  { reason: 'personal_information', label: 'Personal information' },
  { reason: 'other', label: 'Something else' },
];

/** What was sent: the report, and whether the parent's other stories are hidden too. */
export interface ReportOutcome {
  /**
   * The checkbox as it stood when the report was sent; it is locked while the request runs, so the
   * two cannot differ.
   */
  hideParent: boolean;
}

/** The first `max` characters of a text, as a parent counts them (an emoji is one). */
export function clipNote(text: string, max: number = maxReportNoteLength): string {
  // Spreading splits by code point, so a cut never lands inside a surrogate pair. With max 2,
  // three dragon emoji (6 UTF-16 units) become two (4 units). A text that fits is returned as it
  // is.
  const characters = [...text];
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/**
 * Asks why the story is reported and sends it; once sent, says so. Answers what was sent, or
 * undefined when the parent closed the sheet without sending.
 */
export async function reportStory(story: { id: number; title: string }): Promise<ReportOutcome | undefined> {
  // Cancel calls close without arguments on purpose: a click event passed through would become the
  // outcome and look like a sent report.
  const outcome = await showSheet<ReportOutcome>((close) => <ReportStorySheet story={story} onSent={close} onCancel={() => close()} />);
  // Shown after the sheet has closed, and skipped when it closed without an outcome.
  if (outcome) showToast(outcome.hideParent ? parentHiddenMessage : reportedMessage, { floating: true });
  return outcome;
}

/**
 * Shared look of the reason buttons; each one overrides the cursor while a report is being sent.
 */
const reasonButton: CSSProperties = {
  width: '100%',
  minHeight: 48,
  padding: '12px 16px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 10,
  textAlign: 'left',
  borderRadius: AppTheme.radius.input,
  border: `1px solid ${AppTheme.hairline}`,
  background: AppTheme.white,
  cursor: 'pointer',
  ...AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 }),
};

/** The sheet itself: a reason sends at once, "Something else" first takes an optional note. */
export function ReportStorySheet({ story, onSent, onCancel }: { story: { id: number; title: string }; onSent: (outcome: ReportOutcome) => void; onCancel: () => void }) {
  const [hideParent, setHideParent] = useState(false);
  const [writingNote, setWritingNote] = useState(false);
  // Set only through clipNote, so it never exceeds the limit and needs no check before sending.
  const [note, setNote] = useState('');
  // The reason now being sent, or null when idle. It serves as the lock for the whole sheet and
  // also decides which button shows the progress.
  const [sending, setSending] = useState<ReportReason | null>(null);
  const [error, setError] = useState<string | null>(null);
  const stillShown = useStillShown();
  const noteRef = useRef<HTMLTextAreaElement>(null);
  // Gives each mounted sheet its own id, so the textarea's description points to its own counter.
  const ids = useId();
  const noteCountId = `${ids}-count`;

  useEffect(() => {
    // Has to wait for an effect: the textarea is only rendered once writingNote is true, so the
    // ref is still empty during the tap itself.
    if (writingNote) noteRef.current?.focus();
  }, [writingNote]);

  const _send = async (reason: ReportReason) => {
    // The tapped reason button stays enabled while it shows its spinner, so a second tap gets this
    // far; without the check it would send the report twice.
    if (sending !== null) return;
    setSending(reason);
    setError(null);
    try {
      // The note goes along only with 'other'. A parent may write one and then tap "Hateful or
      // mean" instead; that text is then left behind.
      await BackendService.instance.reportStory(story.id, reason, reason === 'other' ? note : '', hideParent);
      // The lock is not released on success, so nothing can be tapped while the sheet closes.
      onSent({ hideParent });
    } catch (e) {
      // The sheet can be closed, with Escape for example, while the request is still running; a
      // late failure then has nowhere to be shown.
      if (!stillShown()) return;
      // Unlocks the controls again; the checkbox and the note keep their values for the next try.
      setSending(null);
      setError(parentMessage(e));
    }
  };

  // Counted by code point like clipNote; note.length would count an emoji twice and could show
  // more than the maximum.
  const noteLength = [...note].length;
  return (
    <div style={{ padding: '12px 24px 24px' }}>
      <SheetHandle />
      <h2 style={{ margin: '18px 0 4px', ...AppFonts.playfair({ size: 20, weight: 600 }) }}>{reportStoryLabel}</h2>
      <p style={{ margin: '0 0 16px', overflowWrap: 'anywhere', ...AppFonts.lora({ color: AppTheme.greyDark, size: 14, style: 'italic' }) }}>
        {story.title !== '' ? `\u201c${story.title}\u201d` : 'This community story'} will leave your lists at once. Why are you reporting it?
      </p>

      <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44, marginBottom: 12, cursor: 'pointer', ...AppFonts.inter({ color: AppTheme.ink, size: 14 }) }}>
        <input
          type="checkbox"
          checked={hideParent}
          disabled={sending !== null}
          onChange={(e) => setHideParent(e.target.checked)}
          style={{ width: 22, height: 22, margin: 0, flexShrink: 0, accentColor: AppTheme.ink }}
        />
        <span>{hideParentLabel}</span>
      </label>

      <ul role="list" aria-label="Reasons" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {reportReasons.map(({ reason, label }) => {
          const other = reason === 'other';
          // Never true for 'other': its progress shows on the form's submit button, and its own
          // row is disabled like the remaining ones.
          const busy = sending === reason && !other;
          return (
            <li key={reason}>
              <button
                type="button"
                className="fn-button"
                style={{ ...reasonButton, cursor: sending !== null ? 'default' : 'pointer' }}
                aria-busy={busy || undefined}
                aria-expanded={other ? writingNote : undefined}
                disabled={sending !== null && !busy}
                onClick={() => (other ? setWritingNote(true) : void _send(reason))}
              >
                <span>{label}</span>
                {busy ? <Spinner size={16} color={AppTheme.ink} label="Sending report" /> : <FlagIcon size={18} color={AppTheme.grey} />}
              </button>
            </li>
          );
        })}
      </ul>

      {writingNote && (
        <form
          style={{ marginTop: 14 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _send('other');
          }}
        >
          <label style={{ display: 'block', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 }) }}>
            What is wrong with it? (optional)
            <textarea
              ref={noteRef}
              value={note}
              rows={3}
              disabled={sending !== null}
              aria-describedby={noteCountId}
              onChange={(e) => setNote(clipNote(e.target.value))}
              style={{
                display: 'block',
                width: '100%',
                marginTop: 6,
                padding: '12px 14px',
                resize: 'vertical',
                borderRadius: AppTheme.radius.input,
                border: `1px solid ${AppTheme.outline}`,
                background: AppTheme.white,
                ...AppFonts.inter({ color: AppTheme.ink, size: 16 }),
              }}
            />
          </label>
          <p id={noteCountId} style={{ margin: '4px 0 12px', textAlign: 'right', ...AppFonts.inter({ color: AppTheme.grey, size: 12 }) }}>
            {noteLength} of {maxReportNoteLength} characters
          </p>
          <FilledButton type="submit" busy={sending === 'other'} ariaLabel={sending === 'other' ? 'Sending report' : undefined}>
            Send report
          </FilledButton>
        </form>
      )}

      {error !== null && (
        <p role="alert" style={{ margin: '12px 0 0', ...AppFonts.inter({ color: AppTheme.error, size: 13 }) }}>
          {error}
        </p>
      )}
      <div style={{ textAlign: 'center', marginTop: 12 }}>
        <TextButton onClick={onCancel} disabled={sending !== null} style={{ ...AppFonts.inter({ color: AppTheme.greyDark, size: 14 }), padding: '12px 16px' }}>
          Cancel
        </TextButton>
      </div>
    </div>
  );
}

/** "Report this story" on the player of another parent's story: once sent, the player closes. */
export function ReportStoryButton({ story, onReported, color = AppTheme.nightText }: { story: { id: number; title: string }; onReported: () => void; color?: string }) {
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={reportStoryLabel}
      title={reportStoryLabel}
      onClick={async () => {
        // The outcome is an object, so it is truthy even when hideParent is false; only a sheet
        // closed without sending gives undefined.
        if (await reportStory(story)) onReported();
      }}
      style={{ width: 44, height: 44, flexShrink: 0, border: 'none', borderRadius: '50%', background: 'transparent', color, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
    >
      <FlagIcon size={20} color={color} />
    </button>
  );
}
