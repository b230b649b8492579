/*
 * Runs call pushes and notification actions through the background handlers, with in-memory
 * notifications and preferences in place of the platform's. Each case settles whether a running
 * page takes the hand-over, since that answer decides between stopping there and showing, removing
 * or sending something here. The push cases then read what the notification store holds, and the
 * action cases read a list of the requests made. The payload cases pin the encoded text, which the
 * action cases feed back in as their input.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import type { Preferences } from '../../platform/preferences';
import {
  callNotificationAction,
  encodeCallPayload,
  handleCallPushInBackground,
  INCOMING_CALL_TIMEOUT_MS,
  secretRingId,
  type CallPayload,
} from './call_notifications';

describe('call payloads', () => {
  // Compared as text and not as parsed objects, so a change in key order fails too. In the first
  // case caller_name is dropped for being null, and foo for not being among the carried keys.
  it.each<[string, CallPayload, string]>([
    [
      'only the call id when the rest is empty or foreign',
      { call_id: 'c1', caller_name: null, foo: 'x' },
      '{"call_id":"c1"}',
    ],
    [
      'the six keys in their order, whatever order they came in',
      {
        secret_chat_id: 's',
        account_user_id: 'u1',
        caller_name: 'Ben',
        call_type: 'video',
        chat_id: 'ch',
        call_id: 'c2',
      },
      '{"call_id":"c2","chat_id":"ch","call_type":"video","caller_name":"Ben","account_user_id":"u1","secret_chat_id":"s"}',
    ],
  ])('%s', (_name, data, json) => expect(encodeCallPayload(data)).toBe(`call:${json}`));

  it('a secret ring is named by its secret chat', () => expect(secretRingId('s1')).toBe('secret:s1'));
});

/**
 * Unless told otherwise no page takes the push and no setting is stored, so a bare rig() rings. A
 * hand-over is recorded in offered before it is answered, so a declined one is listed as well.
 */
function rig(options: { taken?: boolean; prefs?: Preferences } = {}) {
  const notifications = new MemoryLocalNotifications();
  const offered: Array<[string, CallPayload]> = [];
  const deps = {
    handOver: async (kind: string, data: CallPayload) => {
      offered.push([kind, data]);
      return options.taken ?? false;
    },
    notifications,
    prefs: async () => options.prefs ?? new MemoryPreferences(),
  };
  const shown = () => [...notifications.shown.values()].map(({ tag, title, body }) => ({ tag, title, body }));
  return { notifications, offered, deps, shown };
}

describe('call pushes without a shown page', () => {
  // The secret row brings no caller name: the handler puts "Secret call" there itself and makes
  // the tag from the secret chat id, "s" becoming "secret:s". The last two rows are turned away
  // before a hand-over is even tried.
  it.each<[string, Record<string, string>, Array<{ tag: string; title: string; body: string }>]>([
    [
      'a voice call rings with its caller and the two actions',
      { type: 'call', call_id: 'c1', caller_name: ' Ben Ortiz ' },
      [{ tag: 'c1', title: 'Ben Ortiz', body: 'Incoming voice call' }],
    ],
    [
      'a name of spaces',
      { type: 'call', call_id: 'c1', caller_name: '  ' },
      [{ tag: 'c1', title: 'Incoming call', body: 'Incoming voice call' }],
    ],
    [
      'a secret video call, by its secret chat',
      { type: 'secret_call', secret_chat_id: 's', call_type: 'video' },
      [{ tag: 'secret:s', title: 'Secret call', body: 'Incoming secret video call' }],
    ],
    ['a secret call without its secret chat', { type: 'secret_call', call_type: 'video' }, []],
    ['another kind of push', { type: 'message', call_id: 'c1' }, []],
  ])('%s', async (_name, push, expected) => {
    const { deps, shown } = rig();
    await handleCallPushInBackground(push, deps);
    expect(shown()).toEqual(expected);
  });

  it('two pushes of a call show one quiet-on-update notification that goes by itself after a minute; its end removes it', async () => {
    const { deps, notifications } = rig();
    await handleCallPushInBackground({ type: 'call', call_id: 'c1', caller_name: 'Ben' }, deps);
    // Uses id 0 and the tag "c1" again, so it replaces the first notification instead of standing
    // beside it.
    await handleCallPushInBackground({ type: 'call', call_id: 'c1', caller_name: 'Ben' }, deps);
    expect(notifications.shown.size).toBe(1);
    const drawn = notifications.get(0, 'c1')!;
    expect(drawn).toMatchObject({ alertOnce: true, timeoutMs: INCOMING_CALL_TIMEOUT_MS, channelId: 'quillmer_calls' });
    expect(drawn.actions?.map((a) => [a.id, a.title])).toEqual([
      ['decline', 'Decline'],
      ['answer', 'Answer'],
    ]);
    // The end of a call cancels by the same pair, id 0 and the call id, under which the ring was
    // shown.
    await handleCallPushInBackground({ type: 'call_end', call_id: 'c1' }, deps);
    expect(notifications.shown.size).toBe(0);
  });

  it('with calls switched off nothing rings; unreadable settings still ring', async () => {
    // A stored false is what silences a call; a missing setting counts as true, as the other cases
    // here rely on.
    const off = rig({ prefs: new MemoryPreferences({ settings_accept_calls: false }) });
    await handleCallPushInBackground({ type: 'call', call_id: 'c1' }, off.deps);
    expect(off.shown()).toEqual([]);
    // Throws on the first read. The handler catches that and keeps its starting value, which is to
    // accept calls.
    const broken = {
      get: () => {
        throw new Error('unreadable');
      },
    } as unknown as Preferences;
    const unreadable = rig({ prefs: broken });
    await handleCallPushInBackground({ type: 'call', call_id: 'c1' }, unreadable.deps);
    expect(unreadable.shown()).toHaveLength(1);
  });

  it('a running page that takes the push handles it alone, a secret one by its ring id', async () => {
    const { deps, offered, shown } = rig({ taken: true });
    // This push has no call_id of its own. The handler adds "secret:s" before the hand-over, so a
    // page sees the same id for the ring and for its end.
    await handleCallPushInBackground({ type: 'secret_call_end', secret_chat_id: 's' }, deps);
    await handleCallPushInBackground({ type: 'call', call_id: 'c1' }, deps);
    // Four push types become two kinds: both rings are offered as "push" and both ends as
    // "call_end".
    expect(offered.map(([kind, data]) => [kind, data['call_id']])).toEqual([
      ['call_end', 'secret:s'],
      ['push', 'c1'],
    ]);
    expect(shown()).toEqual([]);
  });
});

describe('call notification actions', () => {
  const payload = encodeCallPayload({ call_id: 'c1', account_user_id: 'u2' });

  // Records each request together with the account it was made for. With failing set, "decline"
  // throws before it is recorded.
  function actionRig(taken: boolean, failing = false) {
    const sent: string[] = [];
    const deps = {
      handOver: async () => taken,
      apiForAccount: (userId: string | null) => ({
        declineCall: async (id: string) => {
          if (failing) throw new Error('offline');
          sent.push(`decline ${id} as ${userId}`);
        },
        leaveCall: async (id: string) => void sent.push(`leave ${id} as ${userId}`),
      }),
    };
    return { sent, deps };
  }

  it('"decline" and "hangup" without a page are sent as the notification\'s account', async () => {
    const { sent, deps } = actionRig(false);
    expect(await callNotificationAction('decline', payload, deps)).toBe(true);
    expect(await callNotificationAction('hangup', payload, deps)).toBe(true);
    // The account comes from account_user_id in the payload, so u2 is used whoever is signed in at
    // the moment.
    expect(sent).toEqual(['decline c1 as u2', 'leave c1 as u2']);
  });

  it('a page that takes it acts alone; "answer", a tap and other payloads are not this road\'s', async () => {
    const { sent, deps } = actionRig(true);
    expect(await callNotificationAction('decline', payload, deps)).toBe(true);
    expect(await callNotificationAction('answer', payload, deps)).toBe(false);
    expect(await callNotificationAction(null, payload, deps)).toBe(false);
    // The action is a valid one here, so false can only come from the payload not decoding as a
    // call's.
    expect(await callNotificationAction('decline', 'msg:{"chat_id":"c1"}', deps)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a refused request is only logged', async () => {
    const { deps } = actionRig(false, true);
    // Still true: the action was this handler's to deal with, and the caller has nothing left to
    // do for it.
    await expect(callNotificationAction('decline', payload, deps)).resolves.toBe(true);
  });
});
