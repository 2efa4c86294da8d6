/*
 * Holds the two panels that can stand in place of the recording controls: the notice before the
 * first recording, and the help after the microphone was refused. Both just draw their text and
 * report a tap through a callback; storing the consent and starting the microphone are left to the
 * recording screen.
 */
import { AppFonts } from '../../theme/app_fonts';
import { AppTheme } from '../../theme/app_theme';
import { FilledButton, OutlinedButton } from '../../ui/buttons';

export const consentTitle = 'Before you record';
/**
 * These sentences are promises to the parent, so a change in where recordings are kept, who hears
 * them or what signing out removes has to be matched here. Each sentence is also its list item's
 * key, so no two may be the same.
 */
export const consentPoints = [
  'Each page you record is kept on this device until it is sent, then with your story on the Fablenook server.',
  'Only you can hear it, signed in to your account. It is never shared: if you share the story with the community, other parents hear a narrator instead.',
  'You can delete the recording at any time. Deleting the story deletes it too, and signing out removes the copies on this device.',
];
export const allowMicrophoneLabel = 'Allow the microphone';
export const microphoneRefusedTitle = 'The microphone is off for Fablenook';
/**
 * The screen's tests look for the path through the phone's settings word for word.
 */
export const microphoneRefusedText =
  'To record, allow the microphone for Fablenook in your browser’s site settings (or, on a phone, in Settings › Apps › Fablenook › Permissions), then tap Try again.';

const textStyle = AppFonts.inter({ color: AppTheme.greyDark, size: 15, height: 1.5 });

/** The one notice before the first recording: where the voice is kept and who hears it. */
export function RecordingConsent({ onAllow, busy }: { onAllow: () => void; busy: boolean }) {
  // The screen sets busy while the consent is being stored, before the microphone starts.
  return (
    <section aria-labelledby="recording-consent-title" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <h2 id="recording-consent-title" style={{ margin: 0, ...AppFonts.playfair({ size: 22, weight: 600, color: AppTheme.ink }) }}>
        {consentTitle}
      </h2>
      <ul style={{ margin: 0, paddingLeft: 20, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {consentPoints.map((point) => (
          <li key={point} style={textStyle}>
            {point}
          </li>
        ))}
      </ul>
      <FilledButton onClick={onAllow} busy={busy}>
        {allowMicrophoneLabel}
      </FilledButton>
    </section>
  );
}

/** What a refusal leaves: how to grant the microphone later, and a way to ask again. */
export function MicrophoneRefused({ onRetry }: { onRetry: () => void }) {
  // The alert role has screen readers speak the panel when it appears. Try again goes straight to
  // the microphone, without showing the notice a second time.
  return (
    <section role="alert" aria-labelledby="microphone-refused-title" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 id="microphone-refused-title" style={{ margin: 0, ...AppFonts.playfair({ size: 20, weight: 600, color: AppTheme.ink }) }}>
        {microphoneRefusedTitle}
      </h2>
      <p style={{ margin: 0, ...textStyle }}>{microphoneRefusedText}</p>
      <OutlinedButton onClick={onRetry}>Try again</OutlinedButton>
    </section>
  );
}
