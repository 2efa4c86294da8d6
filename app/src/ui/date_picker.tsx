import { useState } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { DialogAction } from './dialog';
import { showDialog } from './dialog';
import { IconButton } from './buttons';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';

export interface DatePickerOptions {
  /** Preselected, and the month shown first. Clamped into the range. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  title?: string;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** Midnight of the day `d` falls on, local time. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function clampDay(d: Date, first: Date, last: Date): Date {
  const t = startOfDay(d).getTime();
  if (t < startOfDay(first).getTime()) return startOfDay(first);
  if (t > startOfDay(last).getTime()) return startOfDay(last);
  return startOfDay(d);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Opens a calendar (no typed entry). Resolves with the chosen day at local midnight,
 * or undefined when cancelled.
 */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>((close) => <CalendarDialog options={options} close={close} />);
}

function CalendarDialog({ options, close }: { options: DatePickerOptions; close: (d?: Date) => void }) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [selected, setSelected] = useState(() => clampDay(options.initialDate, first, last));
  const [month, setMonth] = useState(() => new Date(selected.getFullYear(), selected.getMonth(), 1));
  const [choosingYear, setChoosingYear] = useState(false);

  const canPrev = new Date(month.getFullYear(), month.getMonth(), 0).getTime() >= first.getTime();
  const canNext = new Date(month.getFullYear(), month.getMonth() + 1, 1).getTime() <= last.getTime();
  const moveMonth = (delta: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + delta, 1));

  const pickYear = (year: number) => {
    const wanted = clampDay(new Date(year, month.getMonth(), 1), first, last);
    setMonth(new Date(wanted.getFullYear(), wanted.getMonth(), 1));
    setChoosingYear(false);
  };

  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const lead = month.getDay();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= daysInMonth; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));

  const years: number[] = [];
  for (let y = last.getFullYear(); y >= first.getFullYear(); y--) years.push(y);

  return (
    <div style={{ background: AppTheme.white, borderRadius: AppTheme.radius.dialog, padding: '18px 14px 10px', boxShadow: AppTheme.dialogShadow }}>
      <div style={{ padding: '0 8px 12px', borderBottom: `0.5px solid ${AppTheme.hairline}` }}>
        <div style={AppFonts.inter({ color: AppTheme.grey, size: 12, weight: 500, letterSpacing: 0.6 })}>
          {(options.title ?? 'Select date').toUpperCase()}
        </div>
        <div style={{ ...AppFonts.playfair({ size: 24, weight: 600 }), marginTop: 6 }} data-testid="date-picker-selection">
          {selected.getDate()} {MONTHS[selected.getMonth()]} {selected.getFullYear()}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 4px 6px' }}>
        <button
          type="button"
          className="fn-text-button"
          aria-label={choosingYear ? 'Back to the calendar' : 'Choose year'}
          onClick={() => setChoosingYear(!choosingYear)}
          style={{ ...AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 600 }), padding: '6px 8px' }}
        >
          {MONTHS[month.getMonth()]} {month.getFullYear()} ▾
        </button>
        {!choosingYear && (
          <div style={{ display: 'flex', gap: 2 }}>
            <IconButton label="Previous month" variant="plain" color={AppTheme.ink} icon={<ChevronLeftIcon size={20} />} disabled={!canPrev} onClick={() => moveMonth(-1)} />
            <IconButton label="Next month" variant="plain" color={AppTheme.ink} icon={<ChevronRightIcon size={20} />} disabled={!canNext} onClick={() => moveMonth(1)} />
          </div>
        )}
      </div>
      {choosingYear ? (
        <div role="listbox" aria-label="Year" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, maxHeight: 280, overflowY: 'auto', padding: 4 }}>
          {years.map((y) => (
            <button
              key={y}
              type="button"
              role="option"
              aria-selected={y === month.getFullYear()}
              className="fn-button"
              onClick={() => pickYear(y)}
              style={{
                padding: '10px 0',
                borderRadius: 18,
                border: 'none',
                background: y === month.getFullYear() ? AppTheme.ink : 'transparent',
                ...AppFonts.inter({ color: y === month.getFullYear() ? AppTheme.white : AppTheme.ink, size: 14 }),
              }}
            >
              {y}
            </button>
          ))}
        </div>
      ) : (
        <div role="grid" aria-label={`${MONTHS[month.getMonth()]} ${month.getFullYear()}`}>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', padding: '2px 0' }}>
            {WEEKDAYS.map((w, i) => (
              <div key={i} aria-hidden="true" style={{ textAlign: 'center', ...AppFonts.inter({ color: AppTheme.grey, size: 12 }) }}>
                {w}
              </div>
            ))}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 2 }}>
            {cells.map((d, i) => {
              if (!d) return <div key={i} />;
              const out = d.getTime() < first.getTime() || d.getTime() > last.getTime();
              const isSel = sameDay(d, selected);
              return (
                <button
                  key={i}
                  type="button"
                  className="fn-button"
                  disabled={out}
                  aria-pressed={isSel}
                  aria-label={`${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`}
                  onClick={() => setSelected(d)}
                  style={{
                    width: 38,
                    height: 38,
                    margin: '0 auto',
                    borderRadius: '50%',
                    border: 'none',
                    background: isSel ? AppTheme.ink : 'transparent',
                    ...AppFonts.inter({ color: isSel ? AppTheme.white : out ? AppTheme.greyLight : AppTheme.ink, size: 14 }),
                  }}
                >
                  {d.getDate()}
                </button>
              );
            })}
          </div>
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 8 }}>
        <DialogAction color={AppTheme.grey} onClick={() => close(undefined)}>
          Cancel
        </DialogAction>
        <DialogAction onClick={() => close(selected)}>OK</DialogAction>
      </div>
    </div>
  );
}
