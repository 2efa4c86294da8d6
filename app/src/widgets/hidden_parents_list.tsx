/*
 * Shows the parents whose stories were hidden and lets each be undone. The list is loaded once on
 * mount, and the card then shows an error with Retry, a spinner, an empty text or the rows. Undo
 * asks the backend first and afterwards drops the row from memory without loading again. A single
 * id in state marks the undo in progress, so the rows take turns.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { BackendService } from '../services/backend_service';
import { parentMessage } from '../services/errors';
import type { HiddenParent } from '../services/models/story_report';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';

export const hiddenParentsTitle = 'Hidden parents';
export const noHiddenParentsText = 'You have not hidden any parent\u2019s stories.';
export const hiddenParentsLoadFailed = 'Could not load the parents you hid.';

/** How a hidden parent is named: never by who they are, only by one of their stories. */
export function hiddenParentLabel(parent: HiddenParent): string {
  // A story titled The Moon Boat gives "A parent who wrote “The Moon Boat”"; an empty title leaves
  // just "A parent", with no empty quotes.
  return parent.storyTitle === '' ? 'A parent' : `A parent who wrote \u201c${parent.storyTitle}\u201d`;
}

const card: CSSProperties = { background: AppTheme.white, border: `1px solid ${AppTheme.hairline}`, borderRadius: AppTheme.radius.card };

const undoButton: CSSProperties = {
  minHeight: 44,
  padding: '0 16px',
  borderRadius: 22,
  border: `1px solid ${AppTheme.ink}`,
  background: 'transparent',
  flexShrink: 0,
  cursor: 'pointer',
  ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 600 }),
};

/** The parents whose community stories this parent chose not to see, each with Undo. */
export function HiddenParentsList() {
  // Null until a load succeeds, which is kept apart from an empty array, meaning nobody is hidden.
  const [parents, setParents] = useState<readonly HiddenParent[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The id of the parent being undone, or null when idle. It puts the spinner in that row and
  // disables the buttons of the others.
  const [undoing, setUndoing] = useState<number | null>(null);
  const stillShown = useStillShown();

  // Kept stable for the effect below; a new function on each render would start another load after
  // each state change.
  const _load = useCallback(async () => {
    setLoadError(null);
    try {
      const found = await BackendService.instance.getHiddenParents();
      if (stillShown()) setParents(found);
    } catch (e) {
      if (stillShown()) setLoadError(`${hiddenParentsLoadFailed} ${parentMessage(e)}`);
    }
  }, [stillShown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _undo = async (parent: HiddenParent) => {
    // The row being undone keeps its button enabled, so this is what stops a second click there
    // from sending the request twice.
    if (undoing !== null) return;
    setUndoing(parent.id);
    try {
      await BackendService.instance.showHiddenParent(parent.id);
      // Returning here still runs the finally block, which is why that block checks stillShown()
      // again.
      if (!stillShown()) return;
      setParents((list) => (list ?? []).filter((p) => p.id !== parent.id));
      showToast('Their stories will show in Community again.', { floating: true, durationMs: 3000 });
    } catch (e) {
      // Reported in a toast instead of loadError, which would replace the whole list with a
      // message. The row stays, so Undo can be tried again.
      if (stillShown()) showToast(parentMessage(e), { floating: true, error: true });
    } finally {
      // Runs after success and failure alike; if it were skipped, the other rows would stay
      // disabled.
      if (stillShown()) setUndoing(null);
    }
  };

  // The error comes before the null test because parents is still null after a failed first load,
  // and the spinner would otherwise hide Retry.
  let content;
  if (loadError !== null) {
    content = (
      <div style={{ padding: '13px 16px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <p style={{ margin: 0, flex: '1 1 180px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>{loadError}</p>
        <button type="button" className="fn-button" style={undoButton} onClick={() => void _load()}>
          Retry
        </button>
      </div>
    );
  } else if (parents === null) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 14 }}>
        <Spinner size={18} color={AppTheme.ink} label="Loading hidden parents" />
      </div>
    );
  } else if (parents.length === 0) {
    content = <p style={{ margin: 0, padding: '13px 16px', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13 }) }}>{noHiddenParentsText}</p>;
  } else {
    content = (
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {parents.map((parent, i) => {
          // Used as the visible text and, with its first letter lowered, inside the button's
          // accessible name: "A parent" becomes "Undo: show stories again from a parent".
          const label = hiddenParentLabel(parent);
          return (
            <li
              key={parent.id}
              style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: '11px 16px', borderTop: i === 0 ? 'none' : `1px solid ${AppTheme.hairline}` }}
            >
              <span style={{ flex: '1 1 160px', minWidth: 0, overflowWrap: 'anywhere', ...AppFonts.inter({ color: AppTheme.ink, size: 14 }) }}>{label}</span>
              <button
                type="button"
                className="fn-button"
                aria-label={`Undo: show stories again from ${label.charAt(0).toLowerCase()}${label.slice(1)}`}
                aria-busy={undoing === parent.id || undefined}
                disabled={undoing !== null && undoing !== parent.id}
                onClick={() => void _undo(parent)}
                style={undoButton}
              >
                {undoing === parent.id ? <Spinner size={16} color={AppTheme.ink} label="Showing their stories again" /> : 'Undo'}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <>
      <h2 style={{ margin: '24px 0 8px', ...AppFonts.inter({ color: AppTheme.grey, size: 11, weight: 600, letterSpacing: 0.8 }), textTransform: 'uppercase' }}>
        {hiddenParentsTitle}
      </h2>
      <section aria-label={hiddenParentsTitle} style={{ ...card, overflow: 'hidden' }}>
        {content}
      </section>
    </>
  );
}
