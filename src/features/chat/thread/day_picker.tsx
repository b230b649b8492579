/**
 * "Jump to a date": a sheet with the browser's own date input, bounded from
 * 1 January 2020 (or an earlier given day) to today, and the jump to the
 * first message of the picked day.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { log } from '../../../core/log';
import { DateTime } from '../../../models/date_time';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import type { ThreadController } from './thread_controller';

export interface DayRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

const EARLIEST = new Date(2020, 0, 1);

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The picker opens at the given day (today for a day still to come), from 2020 or that day if earlier, up to now. */
export function dayRange(given: Date, now: Date = new Date()): DayRange {
  const day = dayOf(given);
  const today = dayOf(now);
  return {
    initial: day > today ? today : day,
    first: day < EARLIEST ? day : EARLIEST,
    last: today,
  };
}

/** "2026-12-27": the value of a date input, in local time. */
export function inputValue(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day a date input holds; null for an empty, malformed or out-of-range value. */
export function parseInputDay(value: string, range: DayRange): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (inputValue(day) !== value) return null;
  return day < range.first || day > range.last ? null : day;
}

function DayPickerSheet({ range, close }: { range: DayRange; close: (day?: Date) => void }) {
  const [value, setValue] = useState(inputValue(range.initial));
  const day = parseInputDay(value, range);
  return (
    <Box component="form" data-key="day-picker" onSubmit={(e) => (e.preventDefault(), day !== null && close(day))}>
      <DialogTitle>Jump to date</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { min: inputValue(range.first), max: inputValue(range.last), 'data-key': 'day-picker-input' },
            inputLabel: { shrink: true },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit" data-key="day-picker-go" disabled={day === null}>
          Go to date
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks for a day around `given`; undefined when the sheet was dismissed. */
export function pickDay(sheets: AppSheets, given: Date): Promise<Date | undefined> {
  const range = dayRange(given);
  return showAppSheet<Date>(sheets, (close) => <DayPickerSheet range={range} close={close} />);
}

/** The thread's "Jump to a date": pick a day, then go to its first message. */
export function jumpToDate(sheets: AppSheets | null, controller: ThreadController, given: Date): void {
  if (sheets === null) return;
  pickDay(sheets, given)
    .then((day) => (day !== undefined ? controller.jumpToDay(DateTime.fromDate(day)) : undefined))
    .catch((e: unknown) => log('thread: jump to a date failed: ', e));
}
