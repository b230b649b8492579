/*
 * Runs the group call page and its participants sheet against a scripted room, on fake timers and
 * with a faked element size. A page test first calls sized(), then inCall(), which joins a call
 * and renders the page, and then drives it with clicks and with seat(), which replaces the people
 * in the room. gridColumns is checked on its own as a pure function.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupCall, GroupParticipant } from '../../services/calls/group_call';
import { callRecord, callRig } from '../../services/calls/testing/call_rig';
import { participant, type ScriptedGroupRoom } from '../../services/calls/testing/scripted_group_room';
import { Harness } from '../../widgets/testing/harness';
import { gridColumns, GroupCallScreen } from './group_call_screen';

beforeEach(() => vi.useFakeTimers());
// The page is unmounted first, while the fake timers and the size spies are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances by 0 ms to flush pending promises and due timers inside act, so the renders they cause
 * are done before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Lays every element out at this size: the page measures itself to choose its layout. */
function sized(width: number, height: number) {
  // The getters are replaced on the prototype, so elements created later report this size too;
  // restoreAllMocks puts them back.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

/** Ann in the running call of the group "g1", with the people the test seats. */
async function inCall(options: { manage?: boolean; mute?: (userId: string | null) => Promise<void> } = {}) {
  const rig = callRig();
  rig.groups.set('g1', { type: 'group', title: 'Weekend plans' });
  // Set before begin() so that the join finds its answer ready.
  rig.api.joinAnswer = callRecord({
    mode: 'group',
    chat_id: 'g1',
    status: 'active',
    sfu_url: 'wss://r',
    access_token: 't',
  });
  const call = (await rig.calls.begin({
    callId: 'c1',
    outgoing: false,
    chatId: 'g1',
    myUserId: 'ann',
    type: 'video',
  })) as GroupCall;
  // Lets the join finish, so that the rig has created the room read from rooms[0].
  await act(() => vi.advanceTimersByTimeAsync(0));
  const room = rig.rooms[0]!;
  // User ids passed to the default mute, in order; null stands for everyone. A test that passes
  // its own mute leaves this empty.
  const muted: Array<string | null> = [];
  render(
    <Harness>
      <GroupCallScreen
        call={call}
        onLeave={() => {}}
        now={() => Date.now()}
        say={() => {}}
        canManage={() => options.manage ?? false}
        endForAll={async () => {}}
        mute={options.mute ?? (async (userId) => void muted.push(userId))}
      />
    </Harness>,
  );
  const seat = (people: GroupParticipant[]) => act(() => room.seat(people));
  return { call, room: room as ScriptedGroupRoom, seat, muted };
}

const me = participant('ann', { isLocal: true });
/**
 * people(3) is ann, p1 and p2: the count includes the local user.
 */
const people = (n: number) => [me, ...Array.from({ length: n - 1 }, (_, i) => participant(`p${i + 1}`))];

describe('the group call grid', () => {
  // Two people depend on the shape of the area: side by side at 800 × 400, stacked at 390 × 700.
  // From five on there are three columns, and the tenth person turns on scrolling.
  it.each([
    [1, 390, 700, 1, false],
    [2, 800, 400, 2, false],
    [2, 390, 700, 1, false],
    [3, 390, 700, 2, false],
    [4, 390, 700, 2, false],
    [5, 390, 700, 3, false],
    [9, 390, 700, 3, false],
    [10, 390, 700, 3, true],
  ])('%i people in %i × %i: %i columns, scrolling %s', (n, width, height, columns, scrolls) =>
    expect(gridColumns(n, width, height)).toEqual({ columns, scrolls }),
  );
});

describe('GroupCallScreen', () => {
  it('alone it waits for others; nine fill three rows, ten scroll as 3:4 tiles', async () => {
    sized(390, 720);
    const { seat } = await inCall();
    await seat([me]);
    expect(screen.getByText('Waiting for others to join…')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    await seat(people(9));
    expect(screen.queryByText('Waiting for others to join…')).toBeNull();
    // Each tile sits in a box of its grid cell's size.
    const cellHeight = () =>
      parseFloat(
        getComputedStyle(document.querySelector('[data-key="tile-p1"]')!.parentElement!.parentElement!).height,
      );
    expect(cellHeight()).toBeCloseTo(720 / 3);
    await seat(people(10));
    // Scrolling tiles take their height from their width: 390 / 3 = 130 px wide, so 130 × 4 / 3 ≈
    // 173.3 px high, where nine people shared out the 720 px as 240 each.
    expect(cellHeight()).toBeCloseTo(((390 / 3) * 4) / 3);
  });

  it('a tap spotlights a tile and a second tap returns to the grid; it comes back with its person', async () => {
    sized(390, 720);
    const { seat } = await inCall();
    await seat(people(3));
    fireEvent.click(document.querySelector('[data-key="spotlight-tap-p1"]')!);
    expect(document.querySelector('[data-key="spotlight"]')).not.toBeNull();
    // p1 leaves, so the grid returns, but the page keeps the chosen id and the spotlight is back
    // once p1 is seated again.
    await seat(people(3).filter((p) => p.identity !== 'p1'));
    expect(document.querySelector('[data-key="spotlight"]')).toBeNull();
    await seat(people(3));
    expect(document.querySelector('[data-key="spotlight"]')).not.toBeNull();
    fireEvent.click(document.querySelectorAll('[data-key="spotlight-tap-p1"]')[0]!);
    expect(document.querySelector('[data-key="spotlight"]')).toBeNull();
  });

  it('in a picture-in-picture size only the speaker shows, else the first other person', async () => {
    // The shorter side, 150, is under TINY_SIDE, which selects the layout with a single tile.
    sized(200, 150);
    const { seat } = await inCall();
    await seat([me, participant('p1'), participant('p2', { speaking: true })]);
    expect([...document.querySelectorAll('[data-key^="tile-"]')].map((t) => t.getAttribute('data-key'))).toEqual([
      'tile-p2',
    ]);
    await seat([me, participant('p1'), participant('p2')]);
    expect([...document.querySelectorAll('[data-key^="tile-"]')].map((t) => t.getAttribute('data-key'))).toEqual([
      'tile-p1',
    ]);
  });

  it("counts raised hands on the participants button and shows an admin's mute", async () => {
    sized(390, 720);
    const { seat, room } = await inCall();
    // The local user's own hand counts too, which makes the badge 2.
    await seat([
      participant('ann', { isLocal: true, handRaised: true }),
      participant('p1', { handRaised: true }),
      participant('p2'),
    ]);
    const badge = within(screen.getByRole('button', { name: 'Participants' })).getByText('2');
    expect(badge).toBeTruthy();
    act(() => room.onMicMuted());
    expect(screen.getByText('An admin muted you')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'End for everyone' })).toBeNull();
  });
});

describe('the participants sheet', () => {
  it('lists hands first; an admin mutes one or everyone while another is unmuted, never themself', async () => {
    sized(390, 720);
    const { seat, muted } = await inCall({ manage: true });
    await seat([me, participant('p1'), participant('p2', { handRaised: true, muted: true })]);
    expect(screen.getByRole('button', { name: 'End for everyone' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Participants' }));
    await settle();
    expect(screen.getByText('Participants (3)')).toBeTruthy();
    const rows = [...document.querySelectorAll('[role="listitem"]')].map((r) => r.getAttribute('data-key'));
    // p2 was seated last and is muted, yet its raised hand puts it ahead of ann and p1.
    expect(rows).toEqual(['participant-p2', 'participant-ann', 'participant-p1']);
    expect(document.querySelector('[data-key="mute-ann"]')).toBeNull();
    fireEvent.click(document.querySelector('[data-key="mute-p1"]')!);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Mute everyone' }));
    await settle();
    expect(muted).toEqual(['p1', null]);
    // Both others are muted now, so there is nobody left for the button to mute.
    await seat([me, participant('p1', { muted: true }), participant('p2', { muted: true })]);
    expect(screen.queryByRole('button', { name: 'Mute everyone' })).toBeNull();
  });

  it('a member without the right sees no mute buttons; the sheet closes when the call ends', async () => {
    sized(390, 720);
    const { seat, call } = await inCall();
    await seat([me, participant('p1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Participants' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Mute everyone' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mute for everyone' })).toBeNull();
    act(() => call.hangUp());
    // Time for the ended call to close the sheet and for the sheet to leave the page.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText(/^Participants \(/)).toBeNull();
  });
});
