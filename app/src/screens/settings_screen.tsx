/*
 * Renders the profile and settings page: the user card, the children section, the About rows,
 * offline downloads, hidden parents and the two sign-out buttons. On opening it shows the user the
 * backend service already holds, if there is one, and asks for a newer copy in the background.
 * Editing the name goes through a sheet that sends the change itself and only reports success,
 * after which the screen reloads the profile. Both sign-out buttons run through one shared
 * routine, so they cannot overlap. Results that arrive after a wait are applied to the screen only
 * while stillShown() holds.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppSettings } from '../config/app_settings';
import { BackendConfig } from '../config/backend_config';
import { Platform } from '../platform/platform';
import { AuthService } from '../services/auth_service';
import { BackendService } from '../services/backend_service';
import { parentMessage, stripTypePrefix } from '../services/errors';
import type { DashboardUser } from '../services/models/dashboard';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea, pageStyle } from '../theme/app_theme';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { DialogAction, DialogBox, showDialog } from '../ui/dialog';
import { SheetHandle, showSheet } from '../ui/sheet';
import { ChevronRightIcon, CopyIcon, MailIcon, PencilIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { showToast } from '../ui/toast';
import { useStillShown } from '../ui/use_still_shown';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { ChildrenSection } from '../widgets/children_section';
import { HiddenParentsList } from '../widgets/hidden_parents_list';
import { OfflineDownloads } from '../widgets/offline_downloads';
import { openPrivacyPolicy, openTerms } from './legal_pages';
import { keptProfilePictureUrl } from './profile_picture';

export { canOpenLegalPage } from './legal_pages';

/** The address of a profile picture: absolute as given, else on the backend. "" for none. */
export function _profilePictureUrl(path: string | null | undefined, baseUrl: string = BackendConfig.baseUrl): string {
  // Returns "" rather than null for a missing picture, so callers test for absence with a plain
  // comparison to "".
  if (path === null || path === undefined || path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  // Drops one trailing slash from the base, and the next line adds one only if the path lacks it,
  // so the two join with a single slash. With base "B/", both "a.png" and "/a.png" give "B/a.png".
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}


export const contactDialogText =
  "We're a very small team building something we love. Your feedback \u2014 good or bad \u2014 means the world to us.";

/**
 * Picks what to draw in a fixed order: the backend picture, else the one kept on this device, else
 * the initial. A backend picture that fails to load falls straight to the initial, because the
 * kept one is looked up only when the backend has none. The failure is remembered until the
 * component is mounted again; the screen keys it by the picture path, so a new path gets a fresh
 * attempt.
 */
function Avatar({ user }: { user: DashboardUser }) {
  const backendUrl = _profilePictureUrl(user.profilePicture);
  // Without a picture on the backend, the one picked on this device (if any).
  const [keptUrl, setKeptUrl] = useState<string | null>(null);
  // Looks up the device's own picture by email, and again if the email or the backend address
  // changes. While the lookup runs, the initial is shown.
  useEffect(() => {
    // The local copy would not be used when the backend has a picture, so the lookup is skipped.
    if (backendUrl !== '') return undefined;
    // Belongs to this one run of the effect. The cleanup turns it off, so a slow answer for an
    // earlier email cannot replace the picture of the current one, and nothing is set after
    // unmounting.
    let live = true;
    void keptProfilePictureUrl(user.email).then((u) => live && setKeptUrl(u));
    return () => {
      live = false;
    };
  }, [backendUrl, user.email]);
  // The kept address counts only when the backend one is empty. Null, meaning not looked up yet or
  // nothing found, becomes "" and so leads to the initial.
  const url = backendUrl !== '' ? backendUrl : (keptUrl ?? '');
  const [failed, setFailed] = useState(false);
  // Spreading the string splits it by code point, so a name that starts with an emoji or another
  // character outside the basic range is not cut in half, as indexing the string directly would
  // do. "anna" gives "A", and an empty name gives "?", which also avoids calling toUpperCase on
  // undefined.
  const initial = user.displayName === '' ? '?' : [...user.displayName][0].toUpperCase();
  return (
    <div
      style={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        background: AppTheme.primary,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== '' && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} data-testid="profile-picture" />
      ) : (
        <span aria-hidden="true" style={AppFonts.playfair({ size: 22, weight: 600, color: AppTheme.gold })} data-testid="profile-initial">
          {initial}
        </span>
      )}
    </div>
  );
}

/**
 * One line of the About card. The caller sets last on the bottom row to drop the divider, which
 * would otherwise double up with the card's own border.
 */
function AboutRow({ children, onTap, last = false }: { children: ReactNode; onTap?: () => void; last?: boolean }) {
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: '13px 16px',
    border: 'none',
    borderBottom: last ? 'none' : `0.5px solid ${AppTheme.hairline}`,
    background: 'transparent',
    textAlign: 'left' as const,
  };
  // A row without an action is a plain div, so keyboard and screen reader users are not offered a
  // button that does nothing. The app version row is drawn this way.
  if (!onTap) return <div style={style}>{children}</div>;
  return (
    <button type="button" className="fn-button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {children}
    </button>
  );
}

const rowLabel = AppFonts.inter({ color: AppTheme.ink, size: 15 });

/** The sheet behind the pencil: the first name, sent as the profile's first name. */
function EditNameSheet({ initial, onSaved, onCancel }: { initial: string; onSaved: () => void; onCancel: () => void }) {
  // Seeded from initial only when the sheet mounts; later changes of the prop do not overwrite
  // what is being typed.
  const [name, setName] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const stillShown = useStillShown();
  // Checks the trimmed name, sends it and reports through onSaved. On failure the sheet stays open
  // with the typed text intact, so the user can try again without retyping.
  const save = async () => {
    // Trimming comes before the empty check, so a name of only spaces is refused here and no
    // request is made. "  Anna " is sent as "Anna".
    const firstName = name.trim();
    if (firstName === '') {
      setError('Please enter a first name.');
      return;
    }
    setSaving(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside the busy
    // button.
    setError(null);
    try {
      await BackendService.instance.updateFirstName(firstName);
      // Closing is left to the owner of the sheet. The saving flag is not reset on this path, so
      // the form stays locked until the sheet is gone.
      onSaved();
    } catch (e) {
      // The sheet can be dismissed while the request runs; its state is then left alone.
      if (!stillShown()) return;
      setSaving(false);
      setError(parentMessage(e));
    }
  };
  return (
    <form
      style={{ padding: '12px 24px 24px' }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        // Ignores a submit while one is running, whichever way it was triggered, so one name
        // change is not sent twice.
        if (!saving) void save();
      }}
    >
      <SheetHandle />
      <h2 style={{ margin: '18px 0 14px', ...AppFonts.playfair({ size: 20, weight: 600 }) }}>Change your name</h2>
      <label style={{ display: 'block', ...AppFonts.inter({ color: AppTheme.greyDark, size: 13, weight: 500 }) }}>
        First name
        <input
          value={name}
          autoComplete="given-name"
          maxLength={120}
          onChange={(e) => setName(e.target.value)}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? 'edit-name-error' : undefined}
          style={{
            display: 'block',
            width: '100%',
            marginTop: 6,
            padding: '14px 16px',
            borderRadius: AppTheme.radius.input,
            border: `1px solid ${AppTheme.outline}`,
            background: AppTheme.white,
            ...AppFonts.inter({ color: AppTheme.ink, size: 16 }),
          }}
        />
      </label>
      {error !== null && (
        <p id="edit-name-error" role="alert" style={{ margin: '10px 0 0', ...AppFonts.inter({ color: AppTheme.error, size: 13 }) }}>
          {error}
        </p>
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <OutlinedButton onClick={onCancel} disabled={saving}>
          Cancel
        </OutlinedButton>
        <FilledButton type="submit" busy={saving} ariaLabel={saving ? 'Saving' : undefined}>
          Save
        </FilledButton>
      </div>
    </form>
  );
}
/**
 * Shared look of the Profile and About cards, which each add their own padding or clipping to it.
 */
const card = { background: AppTheme.white, border: `1px solid ${AppTheme.hairline}`, borderRadius: AppTheme.radius.card };

/** Profile, About, contact, version and sign-out, with the bottom bar on Profile. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // This and the loading flag read the cached user in an initialiser, so the very first render
  // already shows either the card or the spinner, without a flash of the wrong one.
  const [profile, setProfile] = useState<DashboardUser | null>(() => BackendService.instance.currentUser);
  const [isLoading, setIsLoading] = useState(() => BackendService.instance.currentUser === null);
  const [error, setError] = useState<string | null>(null);
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  const [appVersion, setAppVersion] = useState('');
  // Mirrors the profile state for code that runs after an await. Such code holds the state value
  // of the render it started in, which for the first load may still be null, while the ref gives
  // the latest one. Each place that sets the profile must therefore set this too.
  const profileRef = useRef(profile);
  // A ref rather than state because it changes at once: a second tap that comes before the next
  // render already sees it. The state twin, isLoggingOut, only drives the look of the buttons.
  const loggingOut = useRef(false);

  // Shows the cached user first, then replaces it with the backend's answer. It runs on opening,
  // on Retry and after a name change. The spinner appears only when nothing is cached, so a
  // refresh does not blank a card that is already visible.
  const _loadProfile = async () => {
    const cached = BackendService.instance.currentUser;
    if (cached) {
      profileRef.current = cached;
      setProfile(cached);
      setError(null);
      setIsLoading(false);
    } else {
      setIsLoading(true);
      setError(null);
    }
    try {
      const user = await BackendService.instance.getProfile();
      if (!stillShown()) return;
      profileRef.current = user;
      setProfile(user);
      setError(null);
      setIsLoading(false);
    } catch (e) {
      // A failed refresh is kept quiet when a profile is already on show: an older name and
      // picture are more use than an error in their place. The ref is read here because the state
      // captured by this call may be out of date.
      if (!stillShown() || profileRef.current !== null) return;
      setError(parentMessage(e));
      setIsLoading(false);
    }
  };

  // The version is only informative, so a failure is logged and not shown; the row then keeps its
  // ellipsis.
  const _loadAppVersion = async () => {
    try {
      const info = await Platform.services.packageInfo.load();
      if (stillShown()) setAppVersion(info.versionName);
    } catch (e) {
      console.debug(`Reading the app version failed: ${String(e)}`);
    }
  };

  useEffect(() => {
    // The two loads run side by side and neither waits for the other. Each handles its own
    // failures, so the promises can be left unawaited.
    void _loadProfile();
    void _loadAppVersion();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _openPrivacyPolicy = openPrivacyPolicy;
  const _openTermsAndConditions = openTerms;

  // Reads the address once when the dialog opens, so the text shown and the text copied are the
  // same.
  const _showContactUsModal = () => {
    const email = AppSettings.contactEmail;
    void showDialog<void>((close) => (
      <DialogBox
        title="We'd love to hear from you"
        radius={18}
        actions={<DialogAction onClick={() => close()}>Close</DialogAction>}
      >
        <p style={{ margin: 0, ...AppFonts.lora({ color: AppTheme.greyDark, size: 13, height: 1.55 }) }}>{contactDialogText}</p>
        <button
          type="button"
          className="fn-button"
          aria-label={`Copy ${email}`}
          onClick={async () => {
            // The dialog closes whether or not the copy worked, and does so before the toast is
            // raised. The toast then tells which of the two happened.
            try {
              await Platform.services.clipboard.copyText(email);
              close();
              showToast('Email copied to clipboard', { floating: true, durationMs: 2000 });
            } catch (e) {
              close();
              showToast(`Could not copy the address: ${stripTypePrefix(String(e))}`, { floating: true, error: true });
            }
          }}
          style={{
            marginTop: 16,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 10,
            padding: '12px 14px',
            borderRadius: 12,
            border: `1px solid ${AppTheme.hairline}`,
            background: AppTheme.paleFill,
            cursor: 'pointer',
          }}
        >
          <span style={AppFonts.inter({ color: AppTheme.ink, size: 13, weight: 500 })}>{email}</span>
          <CopyIcon size={18} color={AppTheme.greyDark} />
        </button>
      </DialogBox>
    ));
  };

  // Opens the name sheet and waits for it to close. The field starts with the stored first name,
  // or else the first word of the display name: "Anna Berg" gives "Anna". Since ?? passes over
  // only null and undefined, an empty stored first name stays empty.
  const _editName = async (user: DashboardUser) => {
    const changed = await showSheet<true>((close) => <EditNameSheet initial={user.firstName ?? user.displayName.split(' ')[0] ?? ''} onSaved={() => close(true)} onCancel={() => close()} />);
    // Saving closes the sheet with true, while Cancel closes it with no value, so a cancelled edit
    // causes neither toast nor reload.
    if (changed && stillShown()) {
      showToast('Name updated', { floating: true, durationMs: 2000 });
      // The sheet does not hand back the new name; the card gets it from this reload.
      void _loadProfile();
    }
  };

  // One sign-out at a time; on success the welcome screen, on failure the parent stays signed in and is told why.
  const _signOutWith = async (signOut: () => Promise<void>) => {
    // There is no await between this test and the assignment after it, so two calls cannot both
    // pass.
    if (loggingOut.current) return;
    loggingOut.current = true;
    setIsLoggingOut(true);
    try {
      await signOut();
      // On success isLoggingOut is left true, so the buttons stay inactive until the welcome
      // screen takes over.
      if (!stillShown()) return;
      navigator.clearAndOpen('welcome');
    } catch (e) {
      if (stillShown()) {
        setIsLoggingOut(false);
        showToast(parentMessage(e), { floating: true, error: true });
      }
    } finally {
      // Runs on success, on failure and on the early return above, so a failed sign-out can be
      // tried again.
      loggingOut.current = false;
    }
  };

  const _onLogout = () => _signOutWith(() => AuthService.instance.signOut());

  // Asks for confirmation before signing out everywhere, since it affects other devices too. The
  // check here only keeps the dialog from opening during a sign-out. The lock itself is taken in
  // _signOutWith after the answer, so cancelling leaves nothing to release.
  const _onLogoutEverywhere = async () => {
    if (loggingOut.current) return;
    const sure = await showDialog<boolean>((close) => (
      <DialogBox
        title="Sign out on all devices?"
        actions={
          <>
            <DialogAction onClick={() => close(false)}>Cancel</DialogAction>
            <DialogAction color={AppTheme.danger} onClick={() => close(true)}>
              Sign out everywhere
            </DialogAction>
          </>
        }
      >
        <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 14, height: 1.5 }) }}>
          Every phone and tablet signed in to your account will need to sign in again, this one too.
        </p>
      </DialogBox>
    ));
    // Only an explicit true goes on; false or a dialog closed without a value counts as a no.
    if (sure !== true || !stillShown()) return;
    await _signOutWith(() => AuthService.instance.signOutEverywhere());
  };

  return (
    <div style={pageStyle(AppTheme.cream)}>
      <main className="fn-scroll" style={{ flex: 1, overflowY: 'auto', padding: `calc(${SafeArea.top} + 20px) 20px 32px` }}>
        <h1 style={{ margin: '0 0 18px', ...AppFonts.playfair({ size: 26, weight: 600 }) }}>Profile &amp; Settings</h1>

        <section aria-label="Profile" style={{ ...card, padding: 18 }}>
          {isLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
              <Spinner size={22} color={AppTheme.ink} label="Loading profile" />
            </div>
          ) : error === null && profile ? (
            // Wraps at large text or on a narrow screen instead of squeezing the name away.
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 14 }}>
              <Avatar key={profile.profilePicture ?? ''} user={profile} />
              <div style={{ flex: '1 1 140px', minWidth: 0 }}>
                <div style={{ ...AppFonts.playfair({ size: 18, weight: 600 }), overflowWrap: 'anywhere' }}>{profile.displayName}</div>
                {profile.email !== '' && (
                  <div style={{ ...AppFonts.inter({ color: AppTheme.grey, size: 13 }), marginTop: 2, overflowWrap: 'anywhere' }}>{profile.email}</div>
                )}
              </div>
              <button
                type="button"
                className="fn-button"
                aria-label="Edit name"
                onClick={() => void _editName(profile)}
                style={{ width: 44, height: 44, border: 'none', background: 'transparent', padding: 6, cursor: 'pointer', flexShrink: 0 }}
              >
                <span
                  aria-hidden="true"
                  style={{ width: 32, height: 32, borderRadius: 9, background: AppTheme.paleFill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <PencilIcon size={16} color={AppTheme.greyDark} />
                </span>
              </button>
            </div>
          ) : (
            <div style={{ textAlign: 'center' }}>
              <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.terracotta, size: 13 }) }}>{error}</p>
              <button
                type="button"
                className="fn-text-button"
                onClick={() => void _loadProfile()}
                style={{ marginTop: 10, padding: '4px 12px', ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 700 }) }}
              >
                Retry
              </button>
            </div>
          )}
        </section>
        <ChildrenSection />

        <h2 style={{ margin: '24px 0 8px', ...AppFonts.inter({ color: AppTheme.grey, size: 11, weight: 600, letterSpacing: 0.8 }), textTransform: 'uppercase' }}>About</h2>
        <section aria-label="About" style={{ ...card, overflow: 'hidden' }}>
          <AboutRow onTap={() => void _openPrivacyPolicy()}>
            <span style={{ ...rowLabel, flex: 1 }}>Privacy Policy</span>
            <ChevronRightIcon size={18} color={AppTheme.grey} />
          </AboutRow>
          <AboutRow onTap={() => void _openTermsAndConditions()}>
            <span style={{ ...rowLabel, flex: 1 }}>Terms &amp; Conditions</span>
            <ChevronRightIcon size={18} color={AppTheme.grey} />
          </AboutRow>
          <AboutRow onTap={_showContactUsModal}>
            <span
              aria-hidden="true"
              style={{ width: 34, height: 34, borderRadius: 10, background: AppTheme.paleFill, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
            >
              <MailIcon size={18} color={AppTheme.ink} />
            </span>
            <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <span style={rowLabel}>Contact us</span>
              <span style={AppFonts.inter({ color: AppTheme.grey, size: 12 })}>Feedback &amp; questions</span>
            </span>
            <ChevronRightIcon size={18} color={AppTheme.grey} />
          </AboutRow>
          <AboutRow last>
            <span style={{ ...rowLabel, flex: 1 }}>App version</span>
            <span style={AppFonts.inter({ color: AppTheme.grey, size: 14 })} data-testid="app-version">
              {appVersion === '' ? '\u2026' : appVersion}
            </span>
          </AboutRow>
        </section>
        <OfflineDownloads />
        <HiddenParentsList />

        <div style={{ height: 24 }} />
        <button
          type="button"
          className="fn-button"
          onClick={isLoggingOut ? undefined : () => void _onLogout()}
          aria-busy={isLoggingOut || undefined}
          aria-label={isLoggingOut ? 'Signing out' : undefined}
          style={{
            width: '100%',
            padding: '14px 0',
            borderRadius: AppTheme.radius.card,
            border: `1px solid ${AppTheme.dangerBorder}`,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 50,
            cursor: isLoggingOut ? 'default' : 'pointer',
          }}
        >
          {isLoggingOut ? (
            <Spinner size={18} strokeWidth={1.5} color={AppTheme.danger} label="Signing out" />
          ) : (
            <span style={AppFonts.inter({ color: AppTheme.danger, size: 15, weight: 500 })}>Sign out</span>
          )}
        </button>
        <button
          type="button"
          className="fn-text-button"
          onClick={isLoggingOut ? undefined : () => void _onLogoutEverywhere()}
          disabled={isLoggingOut}
          style={{ display: 'block', margin: '8px auto 0', minHeight: 44, padding: '10px 16px', ...AppFonts.inter({ color: AppTheme.danger, size: 14, weight: 500 }) }}
        >
          Sign out on all devices
        </button>
        <div style={{ height: 16 }} />
        <img src="assets/logo-settings.webp" alt="Fablenook" style={{ display: 'block', height: 72, width: 72, margin: '0 auto' }} />
      </main>
      <AppBottomNav currentIndex={3} />
    </div>
  );
}
