import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea } from '../theme/app_theme';
import { overlayStore, type OverlayEntry } from './overlay_store';

function useOverlays() {
  const list = useSyncExternalStore(overlayStore.subscribe, overlayStore.overlays, overlayStore.overlays);
  const toast = useSyncExternalStore(overlayStore.subscribe, overlayStore.toast, overlayStore.toast);
  return { list, toast };
}

const scrimStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: AppTheme.scrim,
  display: 'flex',
  zIndex: 50,
};

function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    boxRef.current?.focus();
  }, []);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && top) {
      e.stopPropagation();
      if (entry.dismissable) entry.close(undefined);
    }
  };
  const sheet = entry.kind === 'sheet';
  return (
    <div
      className={sheet ? 'fn-scrim fn-scrim-sheet' : 'fn-scrim'}
      style={{ ...scrimStyle, alignItems: sheet ? 'flex-end' : 'center', justifyContent: 'center' }}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.dismissable) entry.close(undefined);
      }}
      onKeyDown={onKey}
      data-testid={sheet ? 'sheet-scrim' : 'dialog-scrim'}
    >
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={sheet ? 'fn-sheet' : 'fn-dialog'}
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
    </div>
  );
}

/** Draws open dialogs, sheets and the current transient message above the screens. */
export function OverlayHost() {
  const { list, toast } = useOverlays();
  return (
    <>
      {list.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} top={i === list.length - 1} />
      ))}
      {toast && (
        <div
          key={toast.id}
          role={toast.error ? 'alert' : 'status'}
          className="fn-toast"
          style={{
            position: 'fixed',
            zIndex: 60,
            left: toast.floating ? 16 : 0,
            right: toast.floating ? 16 : 0,
            bottom: toast.floating ? `calc(${SafeArea.bottom} + 88px)` : 0,
            padding: toast.floating ? '14px 16px' : `14px 20px calc(${SafeArea.bottom} + 14px)`,
            borderRadius: toast.floating ? 12 : 0,
            background: toast.error ? AppTheme.error : AppTheme.toast,
            boxShadow: AppTheme.toastShadow,
            ...AppFonts.inter({ color: AppTheme.white, size: 14, height: 1.4 }),
          }}
        >
          {toast.message}
        </div>
      )}
    </>
  );
}
