/*
 * Draws the sign-in page and runs at most one Google sign-in at a time from it. A press loads the
 * services, opens the chooser, has the backend verify the access token, saves the session and
 * replaces this screen with the shell or with "create_user". If the screen was left meanwhile, the
 * attempt neither navigates nor shows a message. Failures become a text in `error`, which a tap or
 * the next attempt clears. Separately, an animation clock reveals the artwork by writing styles
 * straight to two elements, so its ticks cause no React render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNetworkError, offlineMessage, stripTypePrefix } from '../services/errors';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea } from '../theme/app_theme';
import { Curves, interval, useAnimationClock } from '../ui/animation';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { useStillShown } from '../ui/use_still_shown';
import { whenIdle } from '../ui/when_idle';
import { openPrivacyPolicy, openTerms } from './legal_pages';

/** Length of the artwork's reveal. */
export const revealDurationMs = 3200;
/**
 * A share of the reveal clock, not a time: 0.22 of 3200 ms means the fade and growth end after 704
 * ms.
 */
const fadeEnd = 0.22;

export const backendSignInFailedMessage = 'Backend sign-in failed. Please try again.';
export const googleConfigurationMessage = 'Google sign-in failed. Please check app configuration.';

/**
 * Entries must be lower case, because the error text is lowered before the search. Each may match
 * anywhere in the text.
 */
const cancelMarkers = [
  'sign_in_canceled',
  'sign_in_cancelled',
  '12501',
  'user canceled',
  'user cancelled',
  'canceled the sign-in',
  'cancelled the sign-in',
];

/** True when the failure only means the parent backed out of the chooser. */
export function _isSignInCanceled(error: unknown): boolean {
  // String() lets thrown strings and error objects follow the same path; an object is judged by
  // its printed form.
  const text = String(error).toLowerCase();
  return cancelMarkers.some((marker) => text.includes(marker));
}

/** The message shown for a Google or Firebase failure. */
export function _friendlySignInError(error: unknown): string {
  const text = String(error);
  // This test comes first, so a text holding both "sign_in_failed" and "network" gets the
  // configuration message. Cancellations are not recognised here; the caller has to sort them out
  // beforehand.
  if (text.includes('ApiException: 10') || text.includes('sign_in_failed')) return googleConfigurationMessage;
  // Runs on the full text, since the telling word may stand only in the bracketed code that the
  // last step removes, as in "[firebase_auth/network-request-failed]".
  if (isNetworkError(text, ['network', 'socket', 'failed to fetch', 'timeout'])) return offlineMessage;
  // Neither a type name nor an error code in square brackets is meant for the parent.
  return stripTypePrefix(text).replace(/^\[.*?\]\s*/, '');
}

/** The three values the reveal draws with at clock progress `t`. */
export function revealValues(t: number): { clip: number; fade: number; scale: number } {
  // Fade and scale share this eased value, which goes from 0 to 1 while t goes from 0 to 0.22. At
  // 0.5 the scale is 0.82 + 0.18 × 0.5 = 0.91.
  const early = interval(t, 0, fadeEnd, Curves.easeOut);
  return { clip: Curves.easeInOut(Math.min(1, Math.max(0, t))), fade: early, scale: 0.82 + 0.18 * early };
}

/** The visible circle of the reveal over a W by H area at progress p: centre and radius. */
export function _CircleRevealClipper(p: number, width: number, height: number): { cx: number; cy: number; radius: number } {
  // The centre, 51% across and 44% down, is repeated in the artwork's initial clipPath; the two
  // must change together or the circle jumps on the first tick.
  const cx = 0.51 * width;
  const cy = 0.44 * height;
  // The distance to the farthest corner. With the factor 1.1 the circle covers the whole area from
  // about p = 0.91, so no corner is cut at the end.
  const r = Math.max(Math.hypot(cx, cy), Math.hypot(width - cx, cy), Math.hypot(cx, height - cy), Math.hypot(width - cx, height - cy));
  return { cx, cy, radius: p * 1.1 * r };
}

// Underlined names in a sentence; the padding makes each a comfortable target without moving the text.
const legalLink: React.CSSProperties = {
  textDecoration: 'underline',
  color: AppTheme.greyDark,
  font: 'inherit',
  padding: '6px 2px',
  margin: '-6px -2px',
  cursor: 'pointer',
};

/**
 * The two lines share whatever width the fixed 41 pixels of dots and gaps leave, which keeps the
 * dots centred.
 */
function OrnamentalDivider() {
  const line = { flex: 1, height: 0.5, background: AppTheme.hairline };
  const dot = (d: number) => ({ width: d, height: d, borderRadius: '50%', background: AppTheme.gold, flexShrink: 0 });
  return (
    <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center' }}>
      <div style={line} />
      <div style={{ width: 10 }} />
      <div style={dot(5)} />
      <div style={{ width: 4 }} />
      <div style={dot(3)} />
      <div style={{ width: 4 }} />
      <div style={dot(5)} />
      <div style={{ width: 10 }} />
      <div style={line} />
    </div>
  );
}

/**
 * A null `onPressed` removes the click handler and sets aria-disabled instead of the disabled
 * attribute, so the button keeps keyboard focus during an attempt. The minimum height stops the
 * layout from moving when the small spinner replaces the label.
 */
function GoogleSignInButton({ isLoading, onPressed }: { isLoading: boolean; onPressed: (() => void) | null }) {
  return (
    <button
      type="button"
      className="fn-button"
      onClick={onPressed ?? undefined}
      aria-disabled={onPressed ? undefined : true}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? 'Signing in' : undefined}
      style={{
        width: '100%',
        padding: '16px 0',
        borderRadius: 12,
        border: `1px solid ${AppTheme.outline}`,
        background: AppTheme.white,
        boxShadow: AppTheme.inputShadow,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        minHeight: 56,
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      {isLoading ? (
        <Spinner size={20} strokeWidth={2} color={AppTheme.ink} label="Signing in" />
      ) : (
        <>
          <img src="assets/google-icon.svg" alt="" width={18} height={18} style={{ display: 'block' }} />
          <span style={AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 })}>Continue with Google</span>
        </>
      )}
    </button>
  );
}

/** The sign-in's services, fetched once the screen is drawn (a start without a session needs none before). */
async function signInServices() {
  // Both modules load in parallel. Loaded modules are cached, so a press after the preload gets
  // them without another download. A failed import rejects, and each caller handles that in its
  // own way.
  const [{ AuthService }, { BackendService }] = await Promise.all([import('../services/auth_service'), import('../services/backend_service')]);
  return { AuthService, BackendService };
}

/** Where a parent without a session signs in. */
export function WelcomeScreen() {
  const navigator = useNavigator();
  // A function rather than a value, so it can be asked again after a wait, when the answer may
  // have changed.
  const stillShown = useStillShown();
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while `isLoading` keeps its old value in a handler until the next
  // render; a second quick press is therefore stopped by this one.
  const busy = useRef(false);
  const artRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);

  // Drawn first, then the sign-in's and the shell's code, which the splash left for now: a
  // sign-in then starts and opens the shell without waiting.
  useEffect(
    () =>
      whenIdle(() => {
        // A failed preload is only logged, as nobody has asked to sign in yet. A press calls the
        // loader again and reports its own failure.
        signInServices().catch((error: unknown) => console.debug(`Preloading the sign-in failed: ${String(error)}`));
        navigator.preload('main_shell', 'parent_dashboard', 'library');
      }),
    [navigator],
  );

  useAnimationClock(
    revealDurationMs,
    useCallback((t: number) => {
      const box = artRef.current;
      const img = imgRef.current;
      // The refs are null when the elements are not mounted, and such a tick is skipped.
      if (!box || !img) return;
      const { clip, fade, scale } = revealValues(t);
      // The size is read on each tick, so the circle follows a resize during the reveal. The
      // progress passed is `clip`, already eased, not the raw clock.
      const { cx, cy, radius } = _CircleRevealClipper(clip, box.clientWidth, box.clientHeight);
      // At the end the clip is removed instead of left at full radius: a circle fixed in pixels
      // would cut the artwork if the area grew later.
      box.style.clipPath = t >= 1 ? 'none' : `circle(${radius.toFixed(1)}px at ${cx.toFixed(1)}px ${cy.toFixed(1)}px)`;
      img.style.opacity = String(fade);
      img.style.transform = `scale(${scale})`;
    }, []),
  );

  const _signInWithGoogle = async () => {
    if (busy.current) return;
    // Set before the first await, so no other press can slip in between the check and the mark.
    busy.current = true;
    setIsLoading(true);
    setError(null);
    try {
      // Inside the try, so a failed import is reported like a failed sign-in and the button is
      // released again.
      const { AuthService, BackendService } = await signInServices();
      const user = await AuthService.instance.signInWithGoogle();
      // Comes before any backend call: an account chosen after the screen was left is dropped
      // without a request.
      if (!stillShown()) return;
      // No user means the chooser was closed. Nothing is shown, and the finally block ends the
      // loading state.
      if (!user) return;
      let step: number;
      let isCompleted: boolean;
      // A separate try, so a failure in verifying or saving gets the fixed backend message and
      // never passes through the Google error rules.
      try {
        const auth = AuthService.instance;
        const response = await BackendService.instance.verifyUser(auth.googleAccessToken);
        step = response.step;
        isCompleted = response.user.isCompleted;
        // Saved before the check below, so the session is stored even if the screen was left while
        // the backend answered; only the navigation is then dropped.
        await auth.saveUserSession(isCompleted, step);
      } catch {
        if (stillShown()) {
          setError(backendSignInFailedMessage);
          setIsLoading(false);
        }
        return;
      }
      if (!stillShown()) return;
      // Both conditions are needed: step 1 with a completed user still goes to "create_user".
      // Replacing takes this screen off the stack, so going back does not return to it.
      if (step === 2 && isCompleted) navigator.replace('main_shell', { initialIndex: 0 });
      else navigator.replace('create_user');
    } catch (e) {
      if (stillShown()) {
        // Cancellation is tested first because backing out must leave no message; null keeps the
        // alert hidden.
        setError(_isSignInCanceled(e) ? null : _friendlySignInError(e));
        setIsLoading(false);
      }
    } finally {
      // Runs after the early returns as well. The ref is released in every case, the state only
      // while the screen is shown.
      busy.current = false;
      if (stillShown()) setIsLoading(false);
    }
  };

  // The artwork's starting styles equal the reveal at t = 0, so nothing flashes before the first
  // tick. They must stay constant: React rewrites only style values that differ between renders,
  // so a render for loading or an error leaves the animated ones alone.
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        background: AppTheme.cream,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: SafeArea.top,
        overflowY: 'auto',
      }}
    >
      <div ref={artRef} style={{ width: '100%', height: '48%', minHeight: 260, flexShrink: 0, overflow: 'hidden', clipPath: 'circle(0px at 51% 44%)' }}>
        <img
          ref={imgRef}
          src="assets/welcome-artwork.webp"
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: 0, transform: 'scale(0.82)', transformOrigin: 'center' }}
        />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `6px 36px calc(${SafeArea.bottom} + 32px)` }}>
        <h1 style={{ margin: 0, display: 'flex', justifyContent: 'center' }}>
          <img src="assets/fablenook-text.svg" alt="Fablenook" style={{ width: '90%', aspectRatio: '57 / 11', display: 'block' }} />
        </h1>
        <p style={{ margin: '8px 0 0', textAlign: 'center', ...AppFonts.lora({ color: AppTheme.grey, size: 13, style: 'italic', letterSpacing: 0.5 }) }}>
          Bedtime stories, made for your little one.
        </p>
        <div style={{ height: 20 }} />
        <OrnamentalDivider />
        <div style={{ height: 24 }} />
        {error !== null && (
          <>
            <button
              type="button"
              className="fn-text-button"
              role="alert"
              onClick={() => setError(null)}
              style={{ ...AppFonts.inter({ color: AppTheme.error, size: 13, height: 1.4 }), textAlign: 'center', width: '100%' }}
            >
              {error}
            </button>
            <div style={{ height: 12 }} />
          </>
        )}
        <GoogleSignInButton isLoading={isLoading} onPressed={isLoading ? null : () => void _signInWithGoogle()} />
        <div style={{ flex: 1, minHeight: 24 }} />
        <p style={{ margin: 0, textAlign: 'center', ...AppFonts.inter({ color: AppTheme.grey, size: 11, height: 1.5 }) }}>
          By continuing you agree to our{' '}
          <button type="button" className="fn-text-button" onClick={() => void openTerms()} style={legalLink}>
            Terms of Service
          </button>{' '}
          and{' '}
          <button type="button" className="fn-text-button" onClick={() => void openPrivacyPolicy()} style={legalLink}>
            Privacy Policy
          </button>
        </p>
      </div>
    </main>
  );
}
