/*
 * Lets the listener pick a sleep timer from a bottom sheet and reports the pick to the owner of
 * the setting. Nothing is stored here: the current choice comes in as a prop, is handed to the
 * sheet to mark its row, and a new one goes out through the callback. The sheet and the button are
 * joined by a promise, which the sheet's close function settles with the tapped choice.
 */
import { sleepTimerChoices, sleepTimerLabel, sleepTimerShortLabel, type SleepTimerChoice } from '../services/sleep_timer';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, withAlpha } from '../theme/app_theme';
import { CheckIcon, MoonIcon } from '../ui/icons';
import { SheetHandle, showSheet } from '../ui/sheet';

/** The sheet of choices; answers the one tapped, or nothing when closed. */
function SleepTimerSheet({ current, onDone }: { current: SleepTimerChoice; onDone: (choice?: SleepTimerChoice) => void }) {
  return (
    <div style={{ background: AppTheme.nightRaised, padding: '12px 20px 24px', color: AppTheme.nightText }}>
      <SheetHandle />
      <h2 id="sleep-timer-title" style={{ textAlign: 'center', margin: '18px 0 10px', ...AppFonts.inter({ color: AppTheme.nightMuted, size: 11, weight: 600, letterSpacing: 2.5 }) }}>
        SLEEP TIMER
      </h2>
      <div role="radiogroup" aria-labelledby="sleep-timer-title" style={{ display: 'flex', flexDirection: 'column' }}>
        {sleepTimerChoices.map((choice) => {
          // Drives the checked state, tint, font weight and tick together. If the current value is
          // not in the list, no row is marked.
          const selected = choice === current;
          return (
            <button
              key={String(choice)}
              type="button"
              role="radio"
              aria-checked={selected}
              className="fn-button"
              onClick={() => onDone(choice)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                minHeight: 48,
                padding: '0 12px',
                border: 'none',
                borderRadius: 12,
                background: selected ? withAlpha(AppTheme.nightText, 0.08) : 'transparent',
                cursor: 'pointer',
                ...AppFonts.inter({ color: AppTheme.nightText, size: 15, weight: selected ? 600 : 400 }),
              }}
            >
              {sleepTimerLabel(choice)}
              {selected && <CheckIcon size={18} color={AppTheme.nightText} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The player's sleep-timer button: a moon, with the choice beside it when one is set. */
export function SleepTimerButton({ choice, onChoose }: { choice: SleepTimerChoice; onChoose: (choice: SleepTimerChoice) => void }) {
  // Any value but "off" counts as active, which fills the moon, tints the button and widens it for
  // the short label.
  const active = choice !== 'off';
  const open = async () => {
    // The sheet keeps the choice from the render in which the button was tapped; a later change of
    // the prop does not reach an open sheet.
    const chosen = await showSheet<SleepTimerChoice>((close) => <SleepTimerSheet current={choice} onDone={close} />, { background: AppTheme.nightRaised });
    // Undefined means the sheet was closed without a pick, so the setting stays as it is. "off" is
    // a real answer and is passed on, as is tapping the choice already set.
    if (chosen !== undefined) onChoose(chosen);
  };
  // The accessible name carries the full label, so the short visible one is hidden from screen
  // readers.
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={active ? `Sleep timer: ${sleepTimerLabel(choice)}` : 'Sleep timer'}
      onClick={() => void open()}
      style={{
        minWidth: 44,
        height: 44,
        padding: active ? '0 10px' : 0,
        border: 'none',
        borderRadius: 22,
        background: active ? withAlpha(AppTheme.nightText, 0.1) : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
        ...AppFonts.inter({ color: AppTheme.nightText, size: 12, weight: 600 }),
      }}
    >
      <MoonIcon size={20} color={AppTheme.nightText} filled={active} />
      {active && <span aria-hidden="true">{sleepTimerShortLabel(choice)}</span>}
    </button>
  );
}
