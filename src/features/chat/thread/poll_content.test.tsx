/*
 * Tests how a poll moves between tappable options and results as new poll objects arrive. Elements
 * are looked up by their data-key, which stays the same whether an option is drawn as a button or
 * as a plain row. The `onVote` mock only records what would be sent and nothing alters the poll in
 * answer, so each later state is handed in by a rerender.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Poll, PollOption } from '../../../models/message_parts.ts';
import { renderThemed } from '../../../widgets/testing/message_fixtures.tsx';
import { PollContent, pollKindLine } from './poll_content.tsx';

afterEach(cleanup);

/**
 * `mine` is the index of the option the user voted for, and -1 matches none. For example,
 * `options([1, 0, 1], 0)` gives a and c one vote each and marks a as the user's.
 */
const options = (votes: number[] = [0, 0, 0], mine = -1) =>
  ['a', 'b', 'c'].map((id, i) => new PollOption(id, `Option ${id}`, votes[i] ?? 0, i === mine));
const key = (id: string) => document.querySelector<HTMLElement>(`[data-key="poll-option-${id}"]`);
const voteButton = () => document.querySelector<HTMLButtonElement>('[data-key="poll-vote"]');

describe('PollContent', () => {
  it('votes at once on a tap in a single-answer poll, again on another tap', () => {
    const onVote = vi.fn();
    const poll = new Poll({ id: 'p', question: 'Q', options: options() });
    renderThemed(<PollContent poll={poll} outgoing={false} onVote={onVote} />);
    fireEvent.click(key('b') as HTMLElement);
    // The poll prop still carries no vote, so the options remain buttons and the same choice is
    // sent a second time.
    fireEvent.click(key('b') as HTMLElement);
    expect(onVote.mock.calls).toEqual([
      [poll, ['b']],
      [poll, ['b']],
    ]);
    expect(voteButton()).toBeNull();
  });

  it('ticks locally in a multiple-answer poll and sends the ticks in option order with "Vote"', () => {
    const onVote = vi.fn();
    const poll = new Poll({ id: 'p', question: 'Q', options: options(), multipleChoice: true });
    const { rerender } = renderThemed(<PollContent poll={poll} outgoing={false} onVote={onVote} />);
    expect(voteButton()?.disabled).toBe(true);
    // Ticks c, then a, then takes c off and puts it back, so a second tap is shown to undo a tick
    // and both end up chosen.
    fireEvent.click(key('c') as HTMLElement);
    fireEvent.click(key('a') as HTMLElement);
    fireEvent.click(key('c') as HTMLElement);
    fireEvent.click(key('c') as HTMLElement);
    expect(onVote).not.toHaveBeenCalled();
    fireEvent.click(voteButton() as HTMLButtonElement);
    expect(onVote).toHaveBeenCalledWith(poll, ['a', 'c']);
    // The ticks survive a rebuild with a poll that still has no vote.
    rerender(<PollContent poll={poll.copyWith({ totalVoters: 1 })} outgoing={false} onVote={onVote} />);
    expect(voteButton()?.disabled).toBe(false);
    // The voted poll shows results; a retraction later starts from nothing ticked.
    rerender(<PollContent poll={poll.copyWith({ options: options([1, 0, 1], 0), totalVoters: 1 })} outgoing={false} />);
    expect(voteButton()).toBeNull();
    // The results shown just before cleared the ticks. Had they been kept, a and c would still be
    // chosen and the button enabled.
    rerender(<PollContent poll={poll.copyWith({ options: options() })} outgoing={false} />);
    expect(voteButton()?.disabled).toBe(true);
  });

  it('shows plain counts and bars once voted or closed, with nothing to tap', () => {
    const onVote = vi.fn();
    const poll = new Poll({ id: 'p', question: 'Q', options: options([3, 1, 0]), totalVoters: 4, closed: true });
    renderThemed(<PollContent poll={poll} outgoing onVote={onVote} />);
    // The vote count follows the answer's text directly, hence "Option a" and "3" run together.
    expect(key('a')?.textContent).toBe('Option a3');
    // 3 votes of 4 voters make 0.75 of the track.
    expect(key('a')?.querySelector<HTMLElement>('[data-key="poll-bar"] span')?.style.width).toBe('75%');
    fireEvent.click(key('a') as HTMLElement);
    expect(onVote).not.toHaveBeenCalled();
    expect(screen.queryByText(/%/)).toBeNull();
  });

  it.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
  ])('%i voters read %s, with empty bars for none', (voters, line) => {
    renderThemed(
      <PollContent
        poll={new Poll({ id: 'p', options: options(), totalVoters: voters, closed: true })}
        outgoing={false}
      />,
    );
    expect(document.querySelector('[data-key="poll-voters"]')?.textContent).toBe(line);
    // With no voters the share is set to 0 rather than computed, as 0 / 0 would give NaN and no
    // valid width.
    if (voters === 0)
      expect(key('a')?.querySelector<HTMLElement>('[data-key="poll-bar"] span')?.style.width).toBe('0%');
  });

  it.each([
    [{ anonymous: true, multipleChoice: true, closed: true }, 'Anonymous poll · multiple answers · closed'],
    [{ anonymous: false }, 'Public poll'],
  ])('the kind line of %j reads %s', (init, line) => expect(pollKindLine(new Poll({ id: 'p', ...init }))).toBe(line));
});
