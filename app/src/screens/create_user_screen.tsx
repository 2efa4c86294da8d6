/*
 * Collects a name, a date of birth and an optional picture, sends the name and date to the
 * backend, and then replaces itself with the main shell. Small pure functions hold the rules for
 * splitting the name, formatting the date and bounding the calendar, so they can be checked
 * without rendering. The component keeps the form in React state and runs three asynchronous
 * flows: picking a date, picking a picture and submitting. Each checks that the screen is still
 * shown before touching its state after a wait. The picture goes to the device only and is not
 * part of the request.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { AuthService } from '../services/auth_service';
import { BackendService } from '../services/backend_service';
import { parentMessage } from '../services/errors';
import { Platform } from '../platform/platform';
import type { PickedImage } from '../platform/image_picker';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea } from '../theme/app_theme';
import { showDatePicker } from '../ui/date_picker';
import { PersonIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { useStillShown } from '../ui/use_still_shown';
import { keepProfilePicture } from './profile_picture';

/** Five years of 365 days, the date the calendar opens on. */
const initialAgeMs = 1825 * 24 * 60 * 60 * 1000;

/** A date as the backend expects it: DD/MM/YYYY. */
export function formatDob(date: Date): string {
  // Uses the local day, month and year, which match the local dates made by the calendar range; a
  // UTC conversion could shift the day.
  const dd = String(date.getDate()).padStart(2, '0');
  // `getMonth` counts from zero, so March gives 2 and becomes "03".
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

/** The first word is the first name; every other word, joined by single spaces, the last name. */
export function splitName(name: string): { firstName: string; lastName: string } {
  // Splitting an empty string yields one empty word, and the filter removes it, so a blank name
  // gives two empty parts. "  Lena   Maria  Fischer " becomes Lena, Maria, Fischer.
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  // With one word the rest is empty and `lastName` is '', which the submit step turns into null.
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/** The calendar's range and start for a given "now". */
export function dobPickerRange(now: Date): { firstDate: Date; lastDate: Date; initialDate: Date } {
  // The start date is a fixed span back, not the same calendar day: each 29 February inside the
  // span moves it one day later.
  return { firstDate: new Date(1920, 0, 1), lastDate: now, initialDate: new Date(now.getTime() - initialAgeMs) };
}

/**
 * Shared by the name input and the date button so that they look like the same kind of field. The
 * left alignment is needed for the button, whose text would otherwise be centred.
 */
const fieldBox: CSSProperties = {
  width: '100%',
  background: AppTheme.white,
  borderRadius: AppTheme.radius.input,
  border: `1px solid ${AppTheme.outline}`,
  boxShadow: AppTheme.inputShadow,
  padding: '18px 20px',
  textAlign: 'left',
};

/** Profile completion: name and date of birth, then the shell. */
export function CreateUserScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The initialiser runs once, on mount, so a later change of the account's name does not
  // overwrite what the user typed. A missing name becomes '', which keeps the input controlled.
  const [name, setName] = useState(() => {
    const n = AuthService.instance.userName;
    return n && n !== '' ? n : '';
  });
  // Holds the formatted text, not a Date; '' means that no date has been picked yet.
  const [dob, setDob] = useState('');
  const [profileImage, setProfileImage] = useState<PickedImage | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Inline styles cannot express a focus rule, so focus is tracked here to switch the input's
  // border.
  const [nameFocused, setNameFocused] = useState(false);
  // Mirrors `isLoading` but changes at once. State is only updated on the next render, so a second
  // submit arriving before that would still read the old value.
  const loadingRef = useRef(false);

  // Blank spaces do not count as a name. The same two conditions are tested again on submit,
  // because the Enter key reaches that method without going through the button.
  const _canSubmit = name.trim() !== '' && dob.trim() !== '';

  const _pickDate = async () => {
    // Computed on each opening, so the latest selectable date is the current one even if the
    // screen has been open for long.
    const range = dobPickerRange(new Date());
    const picked = await showDatePicker({ ...range, title: 'Date of birth' });
    // Cancelling gives no date and leaves an earlier choice in place.
    if (picked && stillShown()) setDob(formatDob(picked));
  };

  const _pickProfilePicture = async () => {
    try {
      const picked = await Platform.services.imagePicker.pickFromGallery();
      // Closing the gallery without a choice is not an error; the current picture stays.
      if (!picked) return;
      // Comes before the check below, so the picture is kept for the account even if the user has
      // left the screen. It is not awaited, so the preview does not wait for storage.
      void keepProfilePicture(AuthService.instance.userEmail, picked);
      if (stillShown()) setProfileImage(picked);
    } catch (e) {
      // A failed pick is only logged, because the picture is optional and must not block
      // completing the profile.
      console.debug(`Picking a picture failed: ${String(e)}`);
    }
  };

  const _onSubmit = async () => {
    const nameText = name.trim();
    const dateText = dob.trim();
    if (nameText === '' || dateText === '' || loadingRef.current) return;
    const { firstName, lastName } = splitName(nameText);
    // Set before the first await, with nothing asynchronous between the check and this line, so
    // two quick submits cannot both pass.
    loadingRef.current = true;
    setIsLoading(true);
    // Clears the message of an earlier attempt, so it does not stay visible during the retry.
    setError(null);
    try {
      // The backend must accept the profile before the stored session is marked complete; a
      // failure here jumps to the catch and leaves the session as it was. A one-word name such as
      // "Maya" passes null as the last name.
      await BackendService.instance.updateProfileComplete(firstName, lastName === '' ? null : lastName, dateText === '' ? null : dateText);
      // The stored session says the profile is complete, so a start without a network opens the shell.
      await AuthService.instance.saveUserSession(true, 2).catch(() => undefined);
      // If the user went back while the request was running, replacing the route now would pull
      // them away from the screen they chose.
      if (!stillShown()) return;
      navigator.replace('main_shell', { initialIndex: 0 });
    } catch (e) {
      // The loading state is cleared only on failure. After success the spinner stays until the
      // shell takes over, so the form does not flash back to life.
      if (stillShown()) {
        setIsLoading(false);
        // Name and date are left untouched, so the user can correct them or simply try again.
        setError(parentMessage(e));
      }
    } finally {
      // Runs on success, on failure and on the early return, so the guard cannot stay locked.
      loadingRef.current = false;
    }
  };

  // While loading, the button loses its click handler and gradient but is not marked disabled; it
  // reports itself as busy instead. Its label stays "Continue" even though a spinner replaces the
  // text.
  const enabled = _canSubmit && !isLoading;
  return (
    <main style={{ position: 'absolute', inset: 0, background: AppTheme.white, overflowY: 'auto', paddingTop: SafeArea.top }}>
      <div style={{ padding: `12px 24px calc(${SafeArea.bottom} + 24px)`, maxWidth: 520, margin: '0 auto' }}>
        <header style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 48 }}>
          <button
            type="button"
            className="fn-button"
            aria-label="Back"
            onClick={() => navigator.replace('welcome')}
            style={{
              position: 'absolute',
              left: 0,
              width: 44,
              height: 44,
              borderRadius: '50%',
              border: 'none',
              background: AppTheme.primary,
              boxShadow: AppTheme.iconButtonShadow,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <img src="assets/weui_arrow-outlined.svg" alt="" width={16} height={28} style={{ display: 'block', width: 16, height: 28 }} />
          </button>
          <h1 style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.onSurface, size: 20, weight: 600 }) }}>Create user</h1>
        </header>

        <div style={{ height: 24 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <button
            type="button"
            className="fn-button"
            aria-label="Choose a profile picture"
            onClick={() => void _pickProfilePicture()}
            style={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              border: `2px solid ${AppTheme.outline}`,
              boxShadow: AppTheme.inputShadow,
              background: AppTheme.paleFill,
              padding: 0,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {profileImage ? (
              <img src={profileImage.displayUrl} alt="Profile picture" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : (
              <PersonIcon size={56} color={AppTheme.grey} />
            )}
          </button>
          <button
            type="button"
            className="fn-text-button"
            onClick={() => void _pickProfilePicture()}
            style={{ marginTop: 12, ...AppFonts.inter({ color: AppTheme.grey, size: 16 }) }}
          >
            Upload Profile Picture
          </button>
        </div>

        <div style={{ height: 40 }} />
        <input
          aria-label="Name"
          placeholder="Enter Name"
          autoComplete="name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onFocus={() => setNameFocused(true)}
          onBlur={() => setNameFocused(false)}
          onKeyDown={(e) => {
            // Enter may be pressed with no date or during a request; the checks at the start of
            // the submit method ignore both cases.
            if (e.key === 'Enter') void _onSubmit();
          }}
          style={{
            ...fieldBox,
            border: nameFocused ? `1.5px solid ${AppTheme.primary}` : fieldBox.border,
            ...AppFonts.inter({ color: AppTheme.ink, size: 16 }),
          }}
        />
        <div style={{ height: 16 }} />
        <button
          type="button"
          className="fn-button"
          aria-label={dob === '' ? 'Date of Birth' : `Date of Birth, ${dob}`}
          onClick={() => void _pickDate()}
          style={{ ...fieldBox, cursor: 'pointer', ...AppFonts.inter({ color: dob === '' ? AppTheme.hint : AppTheme.ink, size: 16 }) }}
        >
          {dob === '' ? 'Date of Birth' : dob}
        </button>
        <div style={{ height: 16 }} />
        {error !== null && (
          <>
            <div style={{ height: 12 }} />
            <p role="alert" style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.error, size: 14 }) }}>
              {error}
            </p>
          </>
        )}
        <div style={{ height: 32 }} />
        <div aria-hidden="true" style={{ width: 24, height: 8, borderRadius: 4, background: AppTheme.primary, margin: '0 auto' }} />
        <div style={{ height: 40 }} />
        <button
          type="button"
          className="fn-button"
          onClick={enabled ? () => void _onSubmit() : undefined}
          disabled={!_canSubmit && !isLoading}
          aria-busy={isLoading || undefined}
          aria-label={isLoading ? 'Continue' : undefined}
          style={{
            width: '100%',
            minHeight: 56,
            borderRadius: AppTheme.radius.button,
            border: 'none',
            background: enabled ? AppTheme.gradientPrimary : AppTheme.gradientDisabled,
            boxShadow: AppTheme.buttonShadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: enabled ? 'pointer' : 'default',
            ...AppFonts.inter({ color: AppTheme.white, size: 17, weight: 700 }),
          }}
        >
          {isLoading ? <Spinner size={24} strokeWidth={2} color={AppTheme.white} label="Saving" /> : 'Continue'}
        </button>
        <div style={{ height: 24 }} />
      </div>
    </main>
  );
}
