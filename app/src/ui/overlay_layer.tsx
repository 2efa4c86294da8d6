import { useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
// One module per hook: the package's index would load every hook it has.
import { FocusScope } from 'react-aria/FocusScope';
import { AppTheme, SafeArea } from '../theme/app_theme';
import type { OverlayEntry } from './overlay_store';

const scrimStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: AppTheme.scrim,
  display: 'flex',
  zIndex: 50,
};

const darkFills: readonly (string | undefined)[] = [AppTheme.night, AppTheme.nightRaised];

let labelIds = 0;

const firstControl = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex="0"]';

/**
 * One open dialog or sheet. Focus moves into it when it opens, Tab stays inside it (what is
 * behind is inert), Escape closes it where the back action does, and focus goes back to the
 * control that opened it when it closes.
 */
export function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const sheet = entry.kind === 'sheet';
  const dark = sheet && darkFills.includes(entry.background);

  // The dialog is named by its own title, whatever its content draws it with.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const title = box?.querySelector<HTMLElement>('h1, h2, h3, [data-overlay-title]');
    if (!box || !title) return;
    title.id ||= `fn-overlay-title-${++labelIds}`;
    box.setAttribute('aria-labelledby', title.id);
  }, []);

  // Should the scope not have moved focus in (it was opened in the middle of a click), the
  // first control takes it; a box with nothing to focus takes it itself, so none is left behind.
  useEffect(() => {
    const box = boxRef.current;
    if (!box || box.contains(document.activeElement)) return;
    const first = box.querySelector<HTMLElement>(firstControl);
    (first ?? box).focus();
  }, []);

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !top) return;
    e.stopPropagation();
    if (entry.closeOnBack) entry.close(undefined);
  };

  return (
    <div
      className={sheet ? 'fn-scrim fn-scrim-sheet' : 'fn-scrim'}
      style={{ ...scrimStyle, alignItems: sheet ? 'flex-end' : 'center', justifyContent: 'center' }}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dismissable) entry.close(undefined);
      }}
      onKeyDown={onKey}
      inert={top ? undefined : true}
      data-testid={sheet ? 'sheet-scrim' : 'dialog-scrim'}
    >
      <FocusScope contain={top} restoreFocus autoFocus>
        <div
          ref={boxRef}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          className={`${sheet ? 'fn-sheet' : 'fn-dialog'}${dark ? ' fn-dark' : ''}`}
          style={
            sheet
              ? {
                  width: '100%',
                  maxWidth: 560,
                  background: entry.background ?? AppTheme.cream,
                  borderTopLeftRadius: AppTheme.radius.sheet,
                  borderTopRightRadius: AppTheme.radius.sheet,
                  boxShadow: AppTheme.sheetShadow,
                  paddingBottom: SafeArea.bottom,
                  maxHeight: '92%',
                  overflowY: 'auto',
                  outline: 'none',
                }
              : { width: 'calc(100% - 48px)', maxWidth: 360, outline: 'none', maxHeight: '86%', overflowY: 'auto' }
          }
        >
          {entry.render(entry.close)}
        </div>
      </FocusScope>
    </div>
  );
}
