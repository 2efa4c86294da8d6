/*
 * Loads a parent's children from BackendService, lists them in a card, and edits them one at a
 * time in a sheet. ChildrenSection owns the list; tapping a row or Add opens ChildSheet, which
 * checks the form, calls the backend itself and closes with a ChildSheetOutcome. That outcome
 * decides what the section does next: a removal is filtered out of the list in memory, while an
 * added or saved child causes a fresh load. A sheet closed without an outcome changes nothing.
 * After an await, state is set only while stillShown() answers true, so a late reply does not
 * touch a component that has gone.
 */
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { BackendService } from '../services/backend_service';
import { parentMessage } from '../services/errors';
import type { ChildFields, ChildProfile, ChildPronoun } from '../services/models/child_profile';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { FilledButton, TextButton } from '../ui/buttons';
import { DialogAction, DialogBox, showDialog } from '../ui/dialog';
import { ChevronRightIcon } from '../ui/icons';
import { SheetHandle, showSheet } from '../ui/sheet';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';

export const childrenTitle = 'Children';
export const noChildrenText = 'Add your children, and their stories can star them.';
export const childrenLoadFailed = 'Could not load your children.';
/**
 * The check in ChildSheet, its error text and the field's label read this number, so changing it
 * here keeps the three in step.
 */
export const maxLoves = 5;

/**
 * The sheet draws its radio buttons in this order, and a new child starts on 'they'.
 */
const pronounChoices: ReadonlyArray<{ value: ChildPronoun; label: string }> = [
  { value: 'she', label: 'She' },
  { value: 'he', label: 'He' },
  { value: 'they', label: 'They' },
];

/**
 * Position matters: the sheet stores index + 1, so March (index 2) is saved as 3. That leaves 0
 * free to mean "Not given".
 */
const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** What a row says under the name: age and loves, as a parent would say them. */
export function childSummary(child: ChildProfile): string {
  // Only known facts are pushed, so the dot appears just between two parts: age 4 with owls and
  // trains gives "4 years old · loves owls, trains". With neither fact the result is '', and the
  // row then leaves out its second line.
  const parts: string[] = [];
  // Compared with null rather than tested for truth, so a baby of age 0 still gets "0 years old".
  if (child.age !== null) parts.push(child.age === 1 ? '1 year old' : `${child.age} years old`);
  if (child.loves.length > 0) parts.push(`loves ${child.loves.join(', ')}`);
  return parts.join(' · ');
}

/** "owls, our dog Biscuit" → the list the backend keeps: trimmed, no empties, no repeats, at most five. */
export function splitLoves(text: string): string[] {
  // Lower-case keys go in here while the list keeps the first spelling typed: "Owls, owls; our
  // dog" becomes ["Owls", "our dog"].
  const seen = new Set<string>();
  const loves: string[] = [];
  for (const part of text.split(/[,\n;]/)) {
    // Inner runs of whitespace shrink to one space before the comparison, so "our  dog" and "our
    // dog" count as the same entry.
    const love = part.trim().replace(/\s+/g, ' ');
    // A trailing or doubled comma yields an empty part, which is dropped here along with repeats.
    if (love === '' || seen.has(love.toLowerCase())) continue;
    seen.add(love.toLowerCase());
    loves.push(love);
  }
  return loves;
}

const card: CSSProperties = { background: AppTheme.white, border: `1px solid ${AppTheme.hairline}`, borderRadius: AppTheme.radius.card };
const rowButton: CSSProperties = {
  width: '100%',
  minHeight: 56,
  padding: '12px 16px',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  textAlign: 'left',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
const sectionHeading: CSSProperties = {
  margin: '24px 0 8px',
  ...AppFonts.inter({ color: AppTheme.grey, size: 11, weight: 600, letterSpacing: 0.8 }),
  textTransform: 'uppercase',
};

/** The Settings section: the parent's children, each opening a sheet to change or remove them, and Add. */
export function ChildrenSection() {
  // Null means no load has succeeded yet and shows the spinner; an empty array means the backend
  // answered with no children and shows the invitation to add some.
  const [children, setChildren] = useState<readonly ChildProfile[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const stillShown = useStillShown();

  // Memoised because the effect below depends on it. A new function on each render would run the
  // effect again after each state change, and so load without end.
  const _load = useCallback(async () => {
    // Clearing the error first lets Retry fall back to the spinner when nothing has loaded yet. If
    // a list is already held, it stays on screen until the new one replaces it.
    setLoadError(null);
    try {
      const found = await BackendService.instance.getChildren();
      if (stillShown()) setChildren(found);
    } catch (e) {
      // The list in state is left alone on failure; only the message is set, and it takes the
      // card's place until the next load starts.
      if (stillShown()) setLoadError(`${childrenLoadFailed} ${parentMessage(e)}`);
    }
  }, [stillShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Passing null opens the sheet as an empty form for a new child. The promise settles when the
  // sheet closes, with whatever was handed to close.
  const _open = async (child: ChildProfile | null) => {
    const outcome = await showSheet<ChildSheetOutcome>((close) => <ChildSheet child={child} onDone={close} onCancel={() => close()} />);
    // Cancel calls close() with no value, so there is no outcome and neither the list nor a toast
    // is touched.
    if (!outcome || !stillShown()) return;
    if (outcome.kind === 'removed') {
      // The updater form works on the latest list instead of the one captured when the sheet was
      // opened. The fallback to an empty array covers the null that the state's type allows.
      setChildren((list) => (list ?? []).filter((c) => c.id !== outcome.id));
      showToast(`${outcome.name} was removed. Stories already written stay in your library.`, { floating: true, durationMs: 4000 });
    } else {
      // The list again: adding the first child makes them the current one.
      void _load();
      // The reload above is not awaited, so this toast appears at once. Should that reload fail,
      // _load catches it and the card shows the error separately.
      showToast(outcome.kind === 'added' ? `${outcome.child.name} was added.` : 'Saved.', { floating: true, durationMs: 2500 });
    }
  };

  // The error is tested first because children is still null after a failed first load; with the
  // order swapped, the spinner would hide the message and its Retry button.
  let content;
  if (loadError !== null) {
    content = (
      <div style={{ padding: '13px 16px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <p style={{ margin: 0, flex: '1 1 180px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>{loadError}</p>
        <TextButton onClick={() => void _load()} style={{ minHeight: 44, padding: '0 16px', ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 600 }) }}>
          Retry
        </TextButton>
      </div>
    );
  } else if (children === null) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
        <Spinner size={18} color={AppTheme.ink} label="Loading children" />
      </div>
    );
  } else {
    content = (
      <>
        {children.length === 0 && (
          <p style={{ margin: 0, padding: '13px 16px 0', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>{noChildrenText}</p>
        )}
        <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {children.map((child, i) => {
            const summary = childSummary(child);
            return (
              <li key={child.id} style={{ borderTop: i === 0 ? 'none' : `1px solid ${AppTheme.hairline}` }}>
                <button type="button" className="fn-button" style={rowButton} aria-label={`Edit ${child.name}`} onClick={() => void _open(child)}>
                  <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    <span style={{ display: 'block', ...AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 600 }) }}>{child.name}</span>
                    {summary !== '' && <span style={{ display: 'block', marginTop: 2, ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>{summary}</span>}
                  </span>
                  <ChevronRightIcon size={18} color={AppTheme.grey} />
                </button>
              </li>
            );
          })}
        </ul>
        <div style={{ padding: '8px 16px 12px', borderTop: children.length === 0 ? 'none' : `1px solid ${AppTheme.hairline}` }}>
          <TextButton onClick={() => void _open(null)} style={{ minHeight: 48, padding: '0 4px', ...AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 600 }) }}>
            + Add a child
          </TextButton>
        </div>
      </>
    );
  }

  return (
    <>
      <h2 style={sectionHeading}>{childrenTitle}</h2>
      <section aria-label={childrenTitle} style={{ ...card, overflow: 'hidden' }}>
        {content}
      </section>
    </>
  );
}

/**
 * What the sheet tells its opener. A removal carries just the id, for filtering the list, and the
 * name, for the toast.
 */
export type ChildSheetOutcome =
  | { kind: 'added'; child: ChildProfile }
  | { kind: 'saved'; child: ChildProfile }
  | { kind: 'removed'; id: number; name: string };

const field: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  marginTop: 6,
  padding: '12px 14px',
  borderRadius: AppTheme.radius.input,
  border: `1px solid ${AppTheme.greyDark}`,
  background: AppTheme.white,
  ...AppFonts.inter({ color: AppTheme.ink, size: 16 }),
};
const labelText: CSSProperties = { display: 'block', marginTop: 14, ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 }) };

/** Asks before a child is removed; answers true to go ahead. */
export async function confirmRemoveChild(name: string): Promise<boolean> {
  // Both buttons close the dialog with a boolean, which becomes the awaited answer.
  const answer = await showDialog<boolean>((close) => (
    <DialogBox
      title={`Remove ${name}?`}
      actions={
        <>
          <DialogAction color={AppTheme.greyDark} onClick={() => close(false)}>
            Cancel
          </DialogAction>
          <DialogAction color={AppTheme.danger} onClick={() => close(true)}>
            Remove
          </DialogAction>
        </>
      }
    >
      <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 14, height: 1.5 }) }}>
        Stories already written for {name} stay in your library.
      </p>
    </DialogBox>
  ));
  // Only an explicit true goes ahead; a dialog closed without an answer counts as no.
  return answer === true;
}

/** Adds a child (`child` none) or changes one, with Remove behind a question. */
export function ChildSheet({ child, onDone, onCancel }: { child: ChildProfile | null; onDone: (outcome: ChildSheetOutcome) => void; onCancel: () => void }) {
  // The child fills these fields on the first render only. After that the form keeps its own copy,
  // so a changed child prop would not overwrite what has been typed.
  const [name, setName] = useState(child?.name ?? '');
  const [pronoun, setPronoun] = useState<ChildPronoun>(child?.pronoun ?? 'they');
  // Month and year use 0 for "Not given", matching the first option of each select; _save turns 0
  // back into null.
  const [month, setMonth] = useState(child?.birthMonth ?? 0);
  const [year, setYear] = useState(child?.birthYear ?? 0);
  // Edited as one line of text: the stored list is joined with commas here and split again by
  // splitLoves on saving.
  const [loves, setLoves] = useState(child?.loves.join(', ') ?? '');
  // Names the request in progress. Any value locks the whole form, and which value it is decides
  // whether Save or Remove shows as busy.
  const [working, setWorking] = useState<'save' | 'remove' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const stillShown = useStillShown();
  const nameRef = useRef<HTMLInputElement>(null);
  // Gives the radio group's name and the hint's id a prefix of their own, so they cannot clash
  // with another instance on the page.
  const ids = useId();
  const thisYear = new Date().getFullYear();
  // Nineteen years, newest first: in 2026 the list runs from 2026 down to 2008. The select below
  // appends a stored year that falls outside this range, since otherwise it would have no option
  // matching its value.
  const years = Array.from({ length: 19 }, (_, i) => thisYear - i);

  useEffect(() => {
    nameRef.current?.focus();
  }, []);

  const _save = async () => {
    // Stops a second submit while a save or removal is under way, which could otherwise add the
    // same child twice.
    if (working !== null) return;
    // The checks run before working is set, so a rejected form stays editable and no request is
    // sent. A name of spaces alone counts as empty.
    const trimmed = name.trim();
    if (trimmed === '') {
      setError('Please write the child\u2019s first name.');
      nameRef.current?.focus();
      return;
    }
    const lovesList = splitLoves(loves);
    // Counted after splitLoves has dropped blanks and repeats, so six entries of which two are the
    // same pass as five.
    if (lovesList.length > maxLoves) {
      setError(`Up to ${maxLoves} things they love, please.`);
      return;
    }
    // True when exactly one of the two is missing. Month 3 with year 0 compares false with true
    // and is refused; both at 0, or both chosen, compare equal and pass.
    if ((month === 0) !== (year === 0)) {
      setError('Please choose both the birth month and the year, or neither.');
      return;
    }
    const fields: ChildFields = { name: trimmed, pronoun, birthMonth: month === 0 ? null : month, birthYear: year === 0 ? null : year, loves: lovesList };
    // Set before the request starts, so the inputs and buttons are disabled for as long as it
    // runs.
    setWorking('save');
    setError(null);
    try {
      const saved = child ? await BackendService.instance.updateChild(child.id, fields) : await BackendService.instance.addChild(fields);
      // Working is deliberately not reset on success: the form stays locked while the opener
      // closes the sheet.
      onDone({ kind: child ? 'saved' : 'added', child: saved });
    } catch (e) {
      // On failure the form is unlocked with the typed values still in place, so the parent can
      // submit again.
      if (!stillShown()) return;
      setWorking(null);
      setError(parentMessage(e));
    }
  };

  const _remove = async () => {
    // The Remove button is drawn only for an existing child; this test also lets TypeScript treat
    // child as present below.
    if (!child || working !== null) return;
    // The question comes before working is set, so answering no leaves the form as it was. The
    // sheet may have gone while the dialog was open, hence the second test before anything is
    // deleted.
    if (!(await confirmRemoveChild(child.name)) || !stillShown()) return;
    setWorking('remove');
    setError(null);
    try {
      await BackendService.instance.removeChild(child.id);
      // Uses the stored name, not the text in the name field, which may hold an unsaved edit.
      onDone({ kind: 'removed', id: child.id, name: child.name });
    } catch (e) {
      if (!stillShown()) return;
      setWorking(null);
      setError(parentMessage(e));
    }
  };

  const busy = working !== null;
  return (
    <form
      style={{ padding: '12px 24px 24px' }}
      aria-label={child ? `Edit ${child.name}` : 'Add a child'}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Saving hangs
        // on submit rather than a click, so pressing Enter in a text field also saves.
        e.preventDefault();
        void _save();
      }}
    >
      <SheetHandle />
      <h2 style={{ margin: '18px 0 4px', overflowWrap: 'anywhere', ...AppFonts.playfair({ size: 20, weight: 600 }) }}>{child ? `Edit ${child.name}` : 'Add a child'}</h2>

      <label style={labelText}>
        First name
        <input ref={nameRef} value={name} maxLength={40} autoComplete="off" disabled={busy} onChange={(e) => setName(e.target.value)} style={field} />
      </label>

      <fieldset style={{ border: 'none', margin: '14px 0 0', padding: 0 }}>
        <legend style={{ padding: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 }) }}>In stories, call them</legend>
        <div style={{ display: 'flex', gap: 8, marginTop: 6, flexWrap: 'wrap' }}>
          {pronounChoices.map((choice) => {
            // One comparison drives both the radio's checked state and the label's colours, so the
            // two cannot disagree.
            const selected = pronoun === choice.value;
            return (
              <label
                key={choice.value}
                style={{
                  flex: '1 1 80px',
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  borderRadius: AppTheme.radius.input,
                  border: `1px solid ${selected ? AppTheme.ink : AppTheme.greyDark}`,
                  background: selected ? AppTheme.ink : AppTheme.white,
                  cursor: 'pointer',
                  ...AppFonts.inter({ color: selected ? AppTheme.white : AppTheme.ink, size: 15, weight: 600 }),
                }}
              >
                <input
                  type="radio"
                  name={`${ids}-pronoun`}
                  value={choice.value}
                  checked={selected}
                  disabled={busy}
                  onChange={() => setPronoun(choice.value)}
                  style={{ width: 18, height: 18, margin: 0, accentColor: AppTheme.gold }}
                />
                {choice.label}
              </label>
            );
          })}
        </div>
      </fieldset>

      <fieldset style={{ border: 'none', margin: '14px 0 0', padding: 0 }}>
        <legend style={{ padding: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 }) }}>Born (optional)</legend>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <label style={{ flex: '2 1 140px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>
            Month
            <select value={month} disabled={busy} onChange={(e) => setMonth(Number(e.target.value))} style={field}>
              <option value={0}>Not given</option>
              {months.map((m, i) => (
                <option key={m} value={i + 1}>
                  {m}
                </option>
              ))}
            </select>
          </label>
          <label style={{ flex: '1 1 100px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>
            Year
            <select value={year} disabled={busy} onChange={(e) => setYear(Number(e.target.value))} style={field}>
              <option value={0}>Not given</option>
              {(year !== 0 && !years.includes(year) ? [...years, year] : years).map((y) => (
                <option key={y} value={y}>
                  {y}
                </option>
              ))}
            </select>
          </label>
        </div>
      </fieldset>

      <label style={labelText}>
        Things they love (up to {maxLoves}, separated by commas)
        <input
          value={loves}
          disabled={busy}
          autoComplete="off"
          placeholder="owls, the colour purple, our dog Biscuit"
          aria-describedby={`${ids}-loves-hint`}
          onChange={(e) => setLoves(e.target.value)}
          style={field}
        />
      </label>
      <p id={`${ids}-loves-hint`} style={{ margin: '4px 0 16px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 12 }) }}>
        One of them may turn up in a story, as a small detail.
      </p>

      {error !== null && (
        <p role="alert" style={{ margin: '0 0 12px', ...AppFonts.inter({ color: AppTheme.error, size: 13 }) }}>
          {error}
        </p>
      )}
      <FilledButton type="submit" busy={working === 'save'} disabled={working === 'remove'} ariaLabel={working === 'save' ? 'Saving' : undefined}>
        {child ? 'Save' : 'Add child'}
      </FilledButton>
      <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {child && (
          <TextButton
            onClick={() => void _remove()}
            disabled={busy}
            style={{ minHeight: 48, padding: '0 16px', ...AppFonts.inter({ color: AppTheme.danger, size: 14, weight: 600 }) }}
          >
            {working === 'remove' ? <Spinner size={16} color={AppTheme.danger} label={`Removing ${child.name}`} /> : `Remove ${child.name}`}
          </TextButton>
        )}
        <TextButton onClick={onCancel} disabled={busy} style={{ minHeight: 48, padding: '0 16px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 14 }) }}>
          Cancel
        </TextButton>
      </div>
    </form>
  );
}
