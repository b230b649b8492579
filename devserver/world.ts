import type { Account } from './modules/auth/accounts';
import type { DevState } from './state';

const PEOPLE = [
  { phone: '+15550100001', displayName: 'Ann Lee', username: 'ann' },
  { phone: '+15550100002', displayName: 'Ben Ortiz', username: 'ben' },
  { phone: '+15550100003', displayName: 'Cleo Park', username: 'cleo' },
] as const;

/**
 * Demo data for `npm start`: three people, two direct chats and a group with
 * a few messages. Answers the lines that tell a newcomer how to sign in.
 */
export function seedDemo(state: DevState): string[] {
  const [ann, ben, cleo] = PEOPLE.map(
    (p) =>
      state.accounts.byPhoneNumber(p.phone) ??
      state.accounts.create(p.phone, { displayName: p.displayName, username: p.username }),
  ) as [Account, Account, Account];

  const say = (chatId: string, from: Account, text: string) => {
    const chat = state.chats.get(chatId)!;
    state.postMessage(chat, { senderId: from.id, type: 'text', body: text, entities: null, clientMessageId: null });
  };
  const annBen = state.openDirectChat(ann.id, ben.id);
  if (annBen.lastSequence === 0) {
    say(annBen.id, ann, 'Hi Ben! This is the development server.');
    say(annBen.id, ben, 'Hi Ann. Messages sent here reach the other window at once.');
    say(annBen.id, ann, 'Open a second browser window and sign in as me to try it.');
  }
  const annCleo = state.openDirectChat(ann.id, cleo.id);
  if (annCleo.lastSequence === 0) say(annCleo.id, cleo, 'Are we still on for Saturday?');
  if (!state.chats.chatsOf(ann.id).some((c) => c.type === 'group')) {
    const group = state.createGroup(ann.id, 'Weekend plans', [ben.id, cleo.id]);
    say(group.id, ann, 'Picnic at noon?');
    say(group.id, ben, "I'll bring the lemonade.");
  }

  return [
    'devserver: demo accounts, sign in with one of these numbers:',
    ...PEOPLE.map((p) => `devserver:   ${p.displayName.padEnd(10)} ${p.phone}`),
    state.testMode
      ? 'devserver: test mode: sign-in codes are read through the test routes, not printed.'
      : 'devserver: the sign-in code is printed here when you ask for one.',
  ];
}
