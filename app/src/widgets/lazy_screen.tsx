import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { FilledButton } from '../ui/buttons';

/** A screen loaded as its own chunk; `preload` starts fetching it before it is opened. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => void };

/**
 * Screens other than the splash load lazily, so the entry needs little more than React,
 * and a screen never pulls in the screens it opens (the ones the splash opens share one
 * start-up chunk, fetched during its wait). While a chunk arrives the page shows its
 * plain background.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background: string = AppTheme.cream,
): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  // Once the chunk is in, the screen is drawn at once instead of suspending for a frame.
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed fetch (offline web page) may be tried again on the next opening.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const first = lazy(start);
  function LazyScreen(props: P): ReactNode {
    // React keeps a lazy component's failure for good, so a retry needs a fresh one.
    const [Inner, setInner] = useState<ComponentType<P>>(() => loaded ?? first);
    return (
      <_ChunkErrorBoundary background={background} onRetry={() => setInner(() => lazy(start))}>
        <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background }} aria-busy="true" />}>
          <Inner {...props} />
        </Suspense>
      </_ChunkErrorBoundary>
    );
  }
  LazyScreen.preload = () => {
    start().catch((error: unknown) => console.debug(`Preloading a screen failed: ${String(error)}`));
  };
  return LazyScreen;
}

interface _ChunkErrorBoundaryProps {
  background: string;
  onRetry: () => void;
  children: ReactNode;
}

/** A screen whose code could not be fetched (an offline web page) offers to try again instead of a blank page. */
class _ChunkErrorBoundary extends Component<_ChunkErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.debug(`Loading a screen failed: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const dark = this.props.background === AppTheme.night;
    return (
      <div
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          background: this.props.background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: 32,
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, ...AppFonts.inter({ color: dark ? AppTheme.white : AppTheme.greyDark, size: 15 }) }}>
          This screen could not be loaded. Check your connection and try again.
        </p>
        <FilledButton
          fullWidth={false}
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Try again
        </FilledButton>
      </div>
    );
  }
}
