/*
 * Draws whatever the overlay store holds above the screens. The host subscribes to the store, and
 * the first non-empty list starts the dynamic import of the layer module. The result is kept in
 * module scope as well as in component state, so a host mounted later has it on its first render.
 * Until the chunk arrives an open dialog draws nothing, while a toast needs no chunk and shows at
 * once.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea } from '../theme/app_theme';
import { overlayStore } from './overlay_store';

function useOverlays() {
  // Snapshots are compared by identity: this relies on the store replacing its array on a change
  // and handing back the same one in between.
  const list = useSyncExternalStore(overlayStore.subscribe, overlayStore.overlays, overlayStore.overlays);
  const toast = useSyncExternalStore(overlayStore.subscribe, overlayStore.toast, overlayStore.toast);
  return { list, toast };
}

type OverlayLayerModule = typeof import('./overlay_layer');

// The dialog layer (with its focus handling) is its own chunk: the first screen needs no dialog.
let layerModule: OverlayLayerModule | null = null;
let layerLoading: Promise<OverlayLayerModule> | null = null;

/** Fetches the dialog layer; the host uses it as soon as it is there. */
export function preloadOverlayLayer(): Promise<OverlayLayerModule> {
  layerLoading ??= import('./overlay_layer').then(
    (m) => (layerModule = m),
    (error: unknown) => {
      // Forgetting the failed promise lets the next call import again, since a kept one would go
      // on rejecting. The rethrow still tells the current callers.
      layerLoading = null;
      throw error;
    },
  );
  return layerLoading;
}

function useOverlayLayer(wanted: boolean): OverlayLayerModule | null {
  const [loaded, setLoaded] = useState(layerModule);
  useEffect(() => {
    if (loaded || !wanted) return undefined;
    // Turns false on unmount or once no overlay is wanted, so a late chunk sets no state here;
    // layerModule still keeps it.
    let live = true;
    preloadOverlayLayer().then(
      (m) => live && setLoaded(m),
      (error: unknown) => console.debug(`Loading the dialog layer failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [loaded, wanted]);
  return loaded;
}

/** Draws open dialogs, sheets and the current transient message above the screens. */
export function OverlayHost() {
  const { list, toast } = useOverlays();
  const layer = useOverlayLayer(list.length > 0);
  return (
    <>
      {layer && list.map((entry, i) => <layer.OverlayLayer key={entry.id} entry={entry} top={i === list.length - 1} />)}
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
