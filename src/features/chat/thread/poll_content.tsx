/** A poll inside its bubble: choices until the user has voted or the poll closed, then the results. */
import { useState } from 'react';
import type { Poll, PollOption } from '../../../models/message_parts.ts';
import { cssColor, withOpacity } from '../../../core/app_colors.ts';
import { countOf } from '../../../core/plural.ts';
import { useAppColors } from '../../../core/theme.ts';
import { iconMask } from './bubble_time_row.tsx';

/**
 * A closed poll shows results even to someone who has not voted, and otherwise a single option
 * marked as the user's is enough. The component takes its whole choice between buttons and results
 * from this.
 */
export function pollShowsResults(poll: Poll): boolean {
  return poll.closed || poll.options.some((o) => o.votedByMe);
}

export function pollKindLine(poll: Poll): string {
  // The parts keep a fixed order, so an anonymous, closed, single-answer poll reads "Anonymous
  // poll · closed".
  const parts = [poll.anonymous ? 'Anonymous poll' : 'Public poll'];
  if (poll.multipleChoice) parts.push('multiple answers');
  if (poll.closed) parts.push('closed');
  return parts.join(' · ');
}

/** The poll's look as classes, placed once with the bubble rules; colours follow the bubble's side. */
export const kPollRules =
  '.qp-poll{min-width:220px;color:var(--qb-fg)}' +
  '.qp-question{font-weight:600;font-size:15px;line-height:20px;overflow-wrap:anywhere}' +
  '.qp-kind{font-size:11px;color:var(--qb-fg2);margin-bottom:4px}' +
  // An option is one grid: the mark, the answer and the votes on a line, the bar under them.
  '.qp-option{display:grid;grid-template-columns:16px minmax(0, 1fr) auto;column-gap:4px;align-items:center;' +
  'width:100%;padding:4px 0;text-align:left;color:var(--qb-fg)}' +
  '.qp-option.qp-open{grid-template-columns:16px minmax(0, 1fr)}' +
  'button.qp-option{border:none;background:none;font-family:inherit;cursor:pointer}' +
  '.qp-text{font-size:14px;line-height:19px;overflow-wrap:anywhere}' +
  // The mark before the answer is the option's own first box, the icon's shape a mask over it.
  '.qp-option::before{content:"";display:block;width:16px;height:16px;background-color:var(--qb-fg2);' +
  `-webkit-mask-size:100% 100%;mask-size:100% 100%;${iconMask('circle')}}` +
  `.qp-option.qp-many::before{${iconMask('box')}}` +
  `.qp-option.qp-ticked::before{background-color:var(--qb-accent);${iconMask('checkCircle')}}` +
  '.qp-votes{font-size:12px;color:var(--qb-fg2)}' +
  '.qp-bar{display:block;grid-column:1 / -1;height:3px;margin-top:2px;border-radius:2px;overflow:hidden}' +
  '.qp-fill{display:block;height:100%}' +
  '.qp-send{display:flex;justify-content:flex-end}' +
  '.qp-vote{border:none;background:none;padding:4px 8px;font-family:inherit;font-size:14px;font-weight:600;' +
  'cursor:pointer}' +
  '.qp-vote:disabled{opacity:0.45;cursor:default}' +
  '.qp-voters{font-size:11px;color:var(--qb-fg2);margin-top:2px}';

export interface PollContentProps {
  readonly poll: Poll;
  readonly outgoing: boolean;
  /**
   * Receives the full choice: one id for a single-answer poll, all ticked ids for a
   * multiple-answer one. When it is left out, options can still be ticked but nothing is sent.
   */
  readonly onVote?: (poll: Poll, optionIds: readonly string[]) => void;
}

/**
 * Local state holds only ticks that are not yet part of the poll. Sending a vote changes nothing
 * here by itself; the results appear once a poll with the user's vote comes in through the props.
 */
export function PollContent({ poll, outgoing, onVote }: PollContentProps) {
  const colors = useAppColors();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // Kept only to notice that a different poll object has arrived.
  const [shownPoll, setShownPoll] = useState(poll);
  const results = pollShowsResults(poll);
  // Setting state while rendering makes React render again at once, before the browser paints, so
  // spent ticks are not seen among the results. The comparison is by reference, and storing the
  // new poll makes it false on the next pass, which ends the loop.
  if (shownPoll !== poll) {
    // A newer poll from the store: once it shows results the local ticks are spent.
    setShownPoll(poll);
    // Without this, a retracted vote would bring the old ticks back.
    if (results && chosen.size > 0) setChosen(new Set());
  }
  const accentArgb = outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent;
  const accent = cssColor(accentArgb);
  const track = cssColor(outgoing ? withOpacity(colors.onBubbleOutSecondary, 0.3) : colors.divider);

  const tap = (option: PollOption) => {
    if (poll.multipleChoice) {
      // A copy is needed because React compares state by reference: changing `chosen` in place
      // would not cause a render.
      const next = new Set(chosen);
      if (next.has(option.id)) next.delete(option.id);
      else next.add(option.id);
      setChosen(next);
    } else {
      // The tap is not remembered locally, so tapping the same option again sends it again.
      onVote?.(poll, [option.id]);
    }
  };

  return (
    <div data-key="poll" className="qp-poll">
      <div className="qp-question">{poll.question}</div>
      <div data-key="poll-kind" className="qp-kind">
        {pollKindLine(poll)}
      </div>
      {poll.options.map((option) => {
        // While options can be tapped, no option is marked as the user's, so ticks come from
        // `chosen`; in the results they come from the vote.
        const ticked = option.votedByMe || chosen.has(option.id);
        const mark = ticked ? ' qp-ticked' : poll.multipleChoice ? ' qp-many' : '';
        // The share is of voters, not of votes, so bars in a multiple-answer poll may add up to
        // more than 100%: with 4 voters, 3 and 2 votes give 75% and 50%. The cap keeps a bar
        // within its track when an option counts more votes than there are voters.
        const share = poll.totalVoters === 0 ? 0 : Math.min(1, option.votes / poll.totalVoters);
        const row = (
          <>
            <span className="qp-text">{option.text}</span>
            {results && <span className="qp-votes">{option.votes}</span>}
            {results && (
              <span data-key="poll-bar" className="qp-bar" style={{ backgroundColor: track }}>
                <span className="qp-fill" style={{ width: `${share * 100}%`, backgroundColor: accent }} />
              </span>
            )}
          </>
        );
        // Results are plain rows without a click handler, so they take neither taps nor keyboard
        // focus.
        return results ? (
          <div key={option.id} data-key={`poll-option-${option.id}`} className={`qp-option${mark}`}>
            {row}
          </div>
        ) : (
          <button
            key={option.id}
            type="button"
            data-key={`poll-option-${option.id}`}
            role={poll.multipleChoice ? 'checkbox' : 'radio'}
            aria-checked={ticked}
            onClick={(event) => {
              // Keeps the tap from also setting off click handlers on the elements around the
              // poll.
              event.stopPropagation();
              tap(option);
            }}
            className={`qp-option qp-open${mark}`}
          >
            {row}
          </button>
        );
      })}
      {poll.multipleChoice && !results && (
        <div className="qp-send">
          <button
            type="button"
            data-key="poll-vote"
            disabled={chosen.size === 0}
            onClick={(event) => {
              event.stopPropagation();
              // Going through the poll's options sends the ids in option order, whatever order
              // they were ticked in, and leaves out a tick whose option is no longer in the poll.
              onVote?.(
                poll,
                poll.options.filter((o) => chosen.has(o.id)).map((o) => o.id),
              );
            }}
            className="qp-vote"
            style={{ color: accent }}
          >
            Vote
          </button>
        </div>
      )}
      <div data-key="poll-voters" className="qp-voters">
        {countOf(poll.totalVoters, 'vote')}
      </div>
    </div>
  );
}
