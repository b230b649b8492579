/** A poll inside its bubble: choices until the user has voted or the poll closed, then the results. */
import { useState } from 'react';
import type { Poll, PollOption } from '../../../models/message_parts.ts';
import { cssColor, withOpacity } from '../../../core/app_colors.ts';
import { countOf } from '../../../core/plural.ts';
import { useAppColors } from '../../../core/theme.ts';
import { MessageIcon } from '../../../widgets/message_icons.tsx';

export function pollShowsResults(poll: Poll): boolean {
  return poll.closed || poll.options.some((o) => o.votedByMe);
}

export function pollKindLine(poll: Poll): string {
  const parts = [poll.anonymous ? 'Anonymous poll' : 'Public poll'];
  if (poll.multipleChoice) parts.push('multiple answers');
  if (poll.closed) parts.push('closed');
  return parts.join(' · ');
}

export interface PollContentProps {
  readonly poll: Poll;
  readonly outgoing: boolean;
  readonly onVote?: (poll: Poll, optionIds: readonly string[]) => void;
}

export function PollContent({ poll, outgoing, onVote }: PollContentProps) {
  const colors = useAppColors();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [shownPoll, setShownPoll] = useState(poll);
  const results = pollShowsResults(poll);
  if (shownPoll !== poll) {
    // A newer poll from the store: once it shows results the local ticks are spent.
    setShownPoll(poll);
    if (results && chosen.size > 0) setChosen(new Set());
  }
  const text = cssColor(outgoing ? colors.onBubbleOut : colors.text);
  const secondary = cssColor(outgoing ? colors.onBubbleOutSecondary : colors.textSecondary);
  const accentArgb = outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent;
  const accent = cssColor(accentArgb);
  const track = cssColor(outgoing ? withOpacity(colors.onBubbleOutSecondary, 0.3) : colors.divider);

  const tap = (option: PollOption) => {
    if (poll.multipleChoice) {
      const next = new Set(chosen);
      if (next.has(option.id)) next.delete(option.id);
      else next.add(option.id);
      setChosen(next);
    } else {
      onVote?.(poll, [option.id]);
    }
  };

  return (
    <div data-key="poll" style={{ minWidth: 220, color: text }}>
      <div style={{ fontWeight: 600, fontSize: 15, lineHeight: '20px', overflowWrap: 'anywhere' }}>{poll.question}</div>
      <div data-key="poll-kind" style={{ fontSize: 11, color: secondary, marginBottom: 4 }}>
        {pollKindLine(poll)}
      </div>
      {poll.options.map((option) => {
        const ticked = option.votedByMe || chosen.has(option.id);
        const mark = ticked ? 'checkCircle' : poll.multipleChoice ? 'box' : 'circle';
        const share = poll.totalVoters === 0 ? 0 : Math.min(1, option.votes / poll.totalVoters);
        const row = (
          <>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <MessageIcon name={mark} size={16} color={ticked ? accent : secondary} />
              <span
                style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, lineHeight: '19px', overflowWrap: 'anywhere' }}
              >
                {option.text}
              </span>
              {results && <span style={{ fontSize: 12, color: secondary }}>{option.votes}</span>}
            </span>
            {results && (
              <span
                data-key="poll-bar"
                style={{
                  display: 'block',
                  height: 3,
                  marginTop: 2,
                  borderRadius: 2,
                  background: track,
                  overflow: 'hidden',
                }}
              >
                <span style={{ display: 'block', height: '100%', width: `${share * 100}%`, background: accent }} />
              </span>
            )}
          </>
        );
        const box = { display: 'block', width: '100%', padding: '4px 0', textAlign: 'left', color: text } as const;
        return results ? (
          <div key={option.id} data-key={`poll-option-${option.id}`} style={box}>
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
              event.stopPropagation();
              tap(option);
            }}
            style={{ ...box, border: 'none', background: 'none', fontFamily: 'inherit', cursor: 'pointer' }}
          >
            {row}
          </button>
        );
      })}
      {poll.multipleChoice && !results && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-key="poll-vote"
            disabled={chosen.size === 0}
            onClick={(event) => {
              event.stopPropagation();
              onVote?.(
                poll,
                poll.options.filter((o) => chosen.has(o.id)).map((o) => o.id),
              );
            }}
            style={{
              border: 'none',
              background: 'none',
              padding: '4px 8px',
              color: accent,
              opacity: chosen.size === 0 ? 0.45 : 1,
              fontFamily: 'inherit',
              fontSize: 14,
              fontWeight: 600,
              cursor: chosen.size === 0 ? 'default' : 'pointer',
            }}
          >
            Vote
          </button>
        </div>
      )}
      <div data-key="poll-voters" style={{ fontSize: 11, color: secondary, marginTop: 2 }}>
        {countOf(poll.totalVoters, 'vote')}
      </div>
    </div>
  );
}
