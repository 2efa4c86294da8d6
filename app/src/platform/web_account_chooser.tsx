/*
 * Asks the user which account to sign in with and returns the choice as a promise. The sheet's
 * close function is passed down as the choice callback, so a tap on a listed account and a valid
 * form both end the sheet with an account. The listed accounts come from the caller; a typed one
 * is built from the form fields and isn't compared with the list.
 */
import { useState, type CSSProperties } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { FilledButton, TextButton } from '../ui/buttons';
import { SheetHandle, showSheet } from '../ui/sheet';
import type { DevAccount } from './web_google_sign_in';

/** The account chooser of the web sign-in, as a bottom sheet. Null when dismissed. */
export function chooseDevAccount(accounts: DevAccount[], listError: string | null): Promise<DevAccount | null> {
  // Callers get null, not undefined, when the sheet ends without a choice.
  return showSheet<DevAccount>((close) => <AccountChooserSheet accounts={accounts} listError={listError} onChoose={close} />).then(
    (chosen) => chosen ?? null,
  );
}

const fieldStyle: CSSProperties = {
  width: '100%',
  padding: '14px 16px',
  borderRadius: 12,
  border: `1px solid ${AppTheme.outline}`,
  background: AppTheme.white,
  ...AppFonts.inter({ color: AppTheme.ink, size: 15 }),
};

/**
 * Shows the first letter as a capital: " moon" gives "M", and a blank name gives "?". It is hidden
 * from screen readers because the row shows the name as text beside it.
 */
function Avatar({ name }: { name: string }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: AppTheme.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...AppFonts.playfair({ size: 17, weight: 600, color: AppTheme.gold }),
      }}
    >
      {(name.trim()[0] ?? '?').toUpperCase()}
    </div>
  );
}

function AccountChooserSheet({
  accounts,
  listError,
  onChoose,
}: {
  /**
   * E-mail addresses serve as the list keys, so they must be unique within the list.
   */
  accounts: DevAccount[];
  /**
   * An error is shown above the accounts and the form and hides neither.
   */
  listError: string | null;
  onChoose: (account: DevAccount) => void;
}) {
  // With no accounts the form shows at once. The list is read only for this first value; after
  // that the button below switches to the form, and nothing switches back.
  const [other, setOther] = useState(accounts.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const validEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());

  return (
    <div style={{ padding: '12px 24px 28px' }}>
      <SheetHandle />
      <h2 style={{ margin: '20px 0 4px', ...AppFonts.playfair({ size: 20, weight: 600 }) }}>Choose an account</h2>
      <p style={{ margin: '0 0 16px', ...AppFonts.lora({ color: AppTheme.grey, size: 14, style: 'italic' }) }}>to continue to Fablenook</p>
      {listError && (
        <p role="alert" style={{ margin: '0 0 12px', ...AppFonts.inter({ color: AppTheme.error, size: 13 }) }}>
          {listError}
        </p>
      )}
      {accounts.length > 0 && (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, background: AppTheme.white, borderRadius: 14, border: `1px solid ${AppTheme.hairline}` }}>
          {accounts.map((a, i) => (
            <li key={a.email} style={{ borderTop: i === 0 ? 'none' : `0.5px solid ${AppTheme.hairline}` }}>
              <button
                type="button"
                className="fn-button"
                onClick={() => onChoose(a)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 14px', border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer' }}
              >
                <Avatar name={a.displayName || a.email} />
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span style={AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 })}>{a.displayName || a.email}</span>
                  <span style={{ ...AppFonts.inter({ color: AppTheme.grey, size: 13 }), overflow: 'hidden', textOverflow: 'ellipsis' }}>{a.email}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {other ? (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The name is optional; the rows above fall back to the e-mail address for an account
            // without one.
            if (validEmail) onChoose({ email: email.trim(), displayName: name.trim() });
          }}
          style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }}
        >
          <input aria-label="E-mail address" placeholder="E-mail address" type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} style={fieldStyle} />
          <input aria-label="Name" placeholder="Name" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} style={fieldStyle} />
          <FilledButton type="submit" disabled={!validEmail} style={{ marginTop: 6 }}>
            Continue
          </FilledButton>
        </form>
      ) : (
        <div style={{ textAlign: 'center', marginTop: 16 }}>
          <TextButton onClick={() => setOther(true)} style={{ ...AppFonts.inter({ color: AppTheme.ink, size: 14, weight: 500 }), padding: 8 }}>
            Use another account
          </TextButton>
        </div>
      )}
    </div>
  );
}
