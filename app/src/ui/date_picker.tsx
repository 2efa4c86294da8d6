/*
 * Shows a month calendar in a dialog and hands back the chosen day through a promise. The dialog
 * body holds the choice as a local `Date`, while the calendar state from react-stately works on
 * `CalendarDate` values and tracks a focused day that decides which month is shown. Clicking a day
 * changes only the held choice; the promise gets its answer when OK or Cancel calls `close`. Small
 * helpers strip the time of day and convert between the two types, whose months start at 0 in
 * `Date` and at 1 in `CalendarDate`.
 */
import { CalendarDate, GregorianCalendar, type DateValue } from '@internationalized/date';
import { useRef, useState, type ChangeEvent, type CSSProperties } from 'react';
// One module per hook: the packages' indexes would load every hook they have.
import { I18nProvider } from 'react-aria/I18nProvider';
import { useButton, type AriaButtonProps } from 'react-aria/useButton';
import { useCalendar, useCalendarCell, useCalendarGrid } from 'react-aria/useCalendar';
import { useCalendarState, type CalendarState } from 'react-stately/useCalendarState';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { DialogAction, showDialog } from './dialog';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';

export interface DatePickerOptions {
  /** Preselected, and the month shown first. Clamped into the range. */
  initialDate: Date;
  /**
   * Both ends can be chosen, and their time of day is ignored.
   */
  firstDate: Date;
  lastDate: Date;
  title?: string;
}

/**
 * Indexed by the zero-based month of a `Date`; the month list adds 1 to get its option values.
 */
export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Midnight of the day `d` falls on, local time. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Reads the local date fields and shifts the month: `new Date(2024, 5, 3)` becomes year 2024,
 * month 6, day 3.
 */
function toCalendarDate(d: Date): CalendarDate {
  return new CalendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The inverse of `toCalendarDate`, giving local midnight. Going through an ISO string instead
 * could land on a neighbouring day, as a date-only string is read as UTC.
 */
function toDate(d: DateValue): Date {
  return new Date(d.year, d.month - 1, d.day);
}

/**
 * Compares midnights, so a late hour on the last day does not count as outside. With a range
 * ending on 15 June 2024, 1 January 2030 becomes 15 June 2024.
 */
function clampDay(d: Date, first: Date, last: Date): Date {
  const t = startOfDay(d).getTime();
  if (t < startOfDay(first).getTime()) return startOfDay(first);
  if (t > startOfDay(last).getTime()) return startOfDay(last);
  return startOfDay(d);
}

/** The years of the range, newest first. */
export function yearsBetween(first: Date, last: Date): number[] {
  const years: number[] = [];
  // Includes both end years: 2020 to 2024 gives 2024, 2023, 2022, 2021, 2020. The list is empty
  // when the first year is later than the last.
  for (let y = last.getFullYear(); y >= first.getFullYear(); y--) years.push(y);
  return years;
}

/**
 * Opens a calendar (no typed entry). Resolves with the chosen day at local midnight,
 * or undefined when cancelled. The grid is one Tab stop: arrows move by day and week,
 * Home and End to the month's ends, Page Up and Page Down by month (with Shift, by year).
 */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  // The locale is fixed because react-aria otherwise follows the browser's language, and the
  // grid's labels would then differ from the English `MONTHS`. No dialog options are passed, so
  // the default applies and the dialog is dismissable.
  return showDialog<Date>((close) => (
    <I18nProvider locale="en-US">
      <CalendarDialog options={options} close={close} />
    </I18nProvider>
  ));
}

// Only the Gregorian calendar is ever shown, so the other calendars are never loaded.
const gregorian = () => new GregorianCalendar();

/**
 * Removing the native appearance lets both lists share the border, padding and font set here.
 */
const selectStyle: CSSProperties = {
  appearance: 'none',
  WebkitAppearance: 'none',
  border: `1px solid ${AppTheme.hairline}`,
  borderRadius: 10,
  background: AppTheme.white,
  padding: '8px 10px',
  minHeight: 40,
  cursor: 'pointer',
  ...AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 600 }),
};

function CalendarDialog({ options, close }: { options: DatePickerOptions; close: (d?: Date) => void }) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  // The initialiser runs on the first render only, so the starting day is clamped once and a later
  // change to `options.initialDate` would not replace the user's choice.
  const [selected, setSelected] = useState(() => clampDay(options.initialDate, first, last));
  // The calendar is controlled: `value` is derived from `selected` on each render, so a click
  // shows only because `onChange` writes it back.
  const state = useCalendarState({
    locale: 'en-US',
    createCalendar: gregorian,
    value: toCalendarDate(selected),
    onChange: (d) => {
      // An empty value is ignored, so `selected` is a real day throughout and OK has something to
      // return.
      if (d) setSelected(toDate(d));
    },
    minValue: toCalendarDate(first),
    maxValue: toCalendarDate(last),
    // The chosen day takes focus when the calendar opens: arrows work at once.
    autoFocus: true,
  });
  const { calendarProps, prevButtonProps, nextButtonProps } = useCalendar({ 'aria-label': options.title ?? 'Select date' }, state);
  // The focused day moves with the arrow keys, the month buttons and the two lists without
  // touching `selected`. Someone can page through other months and still press OK for the day
  // chosen before.
  const focused = state.focusedDate;

  // Moving month or year keeps the day where it can, inside the range.
  const onMonth = (e: ChangeEvent<HTMLSelectElement>) => state.setFocusedDate(focused.set({ month: Number(e.target.value) }));
  // `set` shortens a day that the target month lacks, so 29 February 2024 moved to 2023 becomes
  // the 28th. The state then keeps the result inside the range: with a range starting on 10
  // January 2020, the 9th settles on the 10th.
  const onYear = (e: ChangeEvent<HTMLSelectElement>) => state.setFocusedDate(focused.set({ year: Number(e.target.value) }));
  // `m` counts from 0, and day 0 of month `m + 1` is the last day of `m`. A month is disabled only
  // when it lies wholly outside: with a last day of 15 June 2024, June stays open and July does
  // not. For December, month 12 with day 0 rolls back to 31 December.
  const monthOutside = (m: number) =>
    new Date(focused.year, m, 1).getTime() > last.getTime() || new Date(focused.year, m + 1, 0).getTime() < first.getTime();

  // The heading shows `selected`, while both lists show the focused date, so the two can name
  // different months.
  return (
    <div style={{ background: AppTheme.white, borderRadius: AppTheme.radius.dialog, padding: '18px 14px 10px', boxShadow: AppTheme.dialogShadow }}>
      <div style={{ padding: '0 8px 12px', borderBottom: `0.5px solid ${AppTheme.hairline}` }}>
        <h2 style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.grey, size: 12, weight: 500, letterSpacing: 0.6 }), textTransform: 'uppercase' }}>
          {options.title ?? 'Select date'}
        </h2>
        <div style={{ ...AppFonts.playfair({ size: 24, weight: 600 }), marginTop: 6 }} data-testid="date-picker-selection" aria-live="polite">
          {selected.getDate()} {MONTHS[selected.getMonth()]} {selected.getFullYear()}
        </div>
      </div>
      <div {...calendarProps}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', padding: '10px 4px 6px' }}>
          <select aria-label="Month" value={focused.month} onChange={onMonth} style={selectStyle}>
            {MONTHS.map((name, i) => (
              <option key={name} value={i + 1} disabled={monthOutside(i)}>
                {name}
              </option>
            ))}
          </select>
          <select aria-label="Year" value={focused.year} onChange={onYear} style={selectStyle}>
            {yearsBetween(first, last).map((y) => (
              <option key={y} value={y}>
                {y}
              </option>
            ))}
          </select>
          <div style={{ display: 'flex', gap: 2, marginLeft: 'auto' }}>
            <ArrowButton props={prevButtonProps} label="Previous month">
              <ChevronLeftIcon size={20} />
            </ArrowButton>
            <ArrowButton props={nextButtonProps} label="Next month">
              <ChevronRightIcon size={20} />
            </ArrowButton>
          </div>
        </div>
        <CalendarGrid state={state} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 8 }}>
        <DialogAction color={AppTheme.greyDark} onClick={() => close(undefined)}>
          Cancel
        </DialogAction>
        <DialogAction onClick={() => close(selected)}>OK</DialogAction>
      </div>
    </div>
  );
}

/**
 * The calendar hook hands out react-aria props such as `onPress` and `isDisabled`, which a plain
 * button does not understand; `useButton` turns them into DOM attributes and handlers. `label` is
 * set after the spread and so replaces the hook's own label.
 */
function ArrowButton({ props, label, children }: { props: AriaButtonProps; label: string; children: React.ReactNode }) {
  const ref = useRef<HTMLButtonElement>(null);
  const { buttonProps } = useButton({ ...props, 'aria-label': label }, ref);
  return (
    <button
      {...buttonProps}
      ref={ref}
      className="fn-button"
      style={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        border: 'none',
        background: 'transparent',
        color: AppTheme.ink,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        opacity: props.isDisabled ? 0.35 : 1,
        cursor: props.isDisabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

function CalendarGrid({ state }: { state: CalendarState }) {
  // Narrow weekday names repeat (S and T come twice), which is why the header cells are keyed by
  // index.
  const { gridProps, headerProps, weekDays, weeksInMonth } = useCalendarGrid({ weekdayStyle: 'narrow' }, state);
  // The number of rows follows the month, such as 5 for March 2022, and each index is what
  // `getDatesInWeek` expects.
  const weeks = Array.from({ length: weeksInMonth }, (_, i) => i);
  return (
    <table {...gridProps} style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
      <thead {...headerProps}>
        <tr>
          {weekDays.map((day, i) => (
            <th key={i} style={{ padding: '2px 0', ...AppFonts.inter({ color: AppTheme.grey, size: 12, weight: 400 }) }}>
              {day}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {weeks.map((week) => (
          <tr key={week}>
            {state.getDatesInWeek(week).map((date, i) => (date ? <CalendarCell key={i} state={state} date={date} /> : <td key={i} />))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * A component of its own because each day needs its own hooks and ref, which cannot be called
 * inside the grid's `map`. In the colours, selected is tested before disabled, so a selected day
 * is white on ink either way.
 */
function CalendarCell({ state, date }: { state: CalendarState; date: CalendarDate }) {
  // The hook uses this ref to move real keyboard focus to the day when it becomes the focused
  // date.
  const ref = useRef<HTMLDivElement>(null);
  const { cellProps, buttonProps, isSelected, isDisabled, isOutsideVisibleRange, formattedDate } = useCalendarCell({ date }, state, ref);
  return (
    <td {...cellProps} style={{ padding: '1px 0', textAlign: 'center' }}>
      <div
        {...buttonProps}
        ref={ref}
        hidden={isOutsideVisibleRange}
        className="fn-calendar-day"
        style={{
          width: 40,
          height: 40,
          margin: '0 auto',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: isSelected ? AppTheme.ink : 'transparent',
          cursor: isDisabled ? 'default' : 'pointer',
          ...AppFonts.inter({ color: isSelected ? AppTheme.white : isDisabled ? AppTheme.greyLight : AppTheme.ink, size: 14 }),
        }}
      >
        {formattedDate}
      </div>
    </td>
  );
}
