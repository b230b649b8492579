/**
 * The date-and-time picker of every scheduling road: a day from today to
 * 365 days ahead, then an hour and minute. The proposal defaults to one hour
 * from now; a moment already past is returned as picked (the server judges it).
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { Notifier } from '../../../core/notifier';
import { useListenable } from '../../../core/use_listenable';
import { DateTime } from '../../../models/date_time';

export const HOUR_MS = 3_600_000;
/**
 * 365 times 86,400,000 ms. It is a fixed span, so across a clock change the end can fall an hour
 * off the same local time.
 */
export const DAYS_AHEAD_MS = 31_536_000_000;

interface Ask {
  /**
   * Where the dialog starts; it may lie in the past when an overdue message is moved.
   */
  readonly proposal: Date;
  readonly now: Date;
  readonly answer: (picked: DateTime | null) => void;
}

/** The local time made of a day and a clock time. */
export function sendTimeOf(day: Date, hour: number, minute: number): DateTime {
  // Only the date of the day counts. 26 December 18:42:10 with hour 15 and minute 5 gives 26
  // December 15:05:00, as the seconds left out become zero.
  return DateTime.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute)).toLocal();
}

/** The pending question of the picker, answered by its dialog. */
export class SendTimeAsker extends Notifier {
  private ask: Ask | null = null;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  get current(): Ask | null {
    return this.ask;
  }

  /** The picked local time, or null when a step was dismissed. */
  pick(from: DateTime | null = null): Promise<DateTime | null> {
    // Settles the earlier question as dismissed before it is replaced; otherwise its caller would
    // wait forever.
    this.ask?.answer(null);
    // Read once per question, so the proposal and the calendar's limits rest on the same moment
    // however long the dialog stays open.
    const now = new Date(this.now());
    const proposal = from !== null ? from.toDate() : new Date(now.getTime() + HOUR_MS);
    return new Promise((resolve) => {
      const ask: Ask = {
        proposal,
        now,
        answer: (picked) => {
          // An answer may come from a question that has since been replaced. Comparing identities
          // keeps it from closing the newer one.
          if (this.ask === ask) {
            this.ask = null;
            this.notifyListeners();
          }
          // Runs even for a replaced question. A second answer does no harm, because a promise
          // settles only once.
          resolve(picked);
        },
      };
      this.ask = ask;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    // Answers while the notifier is still in use, since the answer itself notifies the listeners,
    // and so no caller is left waiting.
    this.ask?.answer(null);
    super.dispose();
  }
}

/**
 * Shows the steps only while a question is pending. The key remounts them when the proposal's time
 * differs, which brings back the date step and the new starting values.
 */
export function SendTimeDialog({ asker }: { asker: SendTimeAsker }) {
  useListenable(asker);
  const ask = asker.current;
  return ask === null ? null : <SendTimeSteps key={ask.proposal.getTime()} ask={ask} />;
}

function SendTimeSteps({ ask }: { ask: Ask }) {
  // The start of the day rather than the present moment, so the lower limit covers the whole of
  // today.
  const first = dayjs(ask.now).startOf('day');
  const last = dayjs(ask.now.getTime() + DAYS_AHEAD_MS);
  // A past proposal is moved to today, because the calendar offers no earlier day. The clock below
  // keeps the proposal's own time: yesterday 09:00 opened today at 14:00 starts as today 09:00.
  const initialDay = ask.proposal.getTime() < ask.now.getTime() ? dayjs(ask.now) : dayjs(ask.proposal);
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [day, setDay] = useState<Dayjs>(initialDay);
  const [time, setTime] = useState<Dayjs>(dayjs(ask.proposal));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
      <Dialog open onClose={() => ask.answer(null)} data-key="send-time-dialog">
        <DialogTitle>{step === 'date' ? 'Send on' : 'Send at'}</DialogTitle>
        <DialogContent>
          {step === 'date' ? (
            <DateCalendar
              value={day}
              minDate={first}
              maxDate={last}
              onChange={(value: Dayjs | null) => {
                // The pickers may report null for no value; the last real day is then kept.
                if (value !== null) setDay(value);
              }}
            />
          ) : (
            <MultiSectionDigitalClock
              value={time}
              ampm={false}
              timeSteps={{ minutes: 1 }}
              onChange={(value: Dayjs | null) => {
                if (value !== null) setTime(value);
              }}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button data-key="send-time-cancel" onClick={() => ask.answer(null)}>
            Cancel
          </Button>
          <Button
            data-key={step === 'date' ? 'send-time-date-ok' : 'send-time-ok'}
            onClick={() => {
              // The first press only moves on to the clock. The second joins the chosen day with
              // the hour and minute of the clock's value, whose own date is ignored.
              if (step === 'date') setStep('time');
              else ask.answer(sendTimeOf(day.toDate(), time.hour(), time.minute()));
            }}
          >
            {step === 'date' ? 'Next' : 'Schedule'}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
