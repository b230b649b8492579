import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../../core/notifier';
import { MemoryBiometrics } from '../../platform/memory/memory_biometrics';
import { SecretChatsPage, type SecretChatsService, type SecretChatsSource } from './secret_chats_screen';
import { lockRig } from './testing/lock_rig';

afterEach(cleanup);

class Slot extends Notifier implements SecretChatsSource {
  constructor(public current: SecretChatsService | null) {
    super();
  }
}

const service = (over: Partial<SecretChatsService> = {}): SecretChatsService => ({
  chats: [],
  loaded: true,
  error: null,
  refresh: async () => {},
  ...over,
});

describe('SecretChatsPage', () => {
  it.each([
    ['no service', null, "Secret chats aren't available on this device."],
    ['a first load running', service({ loaded: false }), 'Loading secret chats…'],
    [
      'no chats',
      service(),
      'No secret chats yet. Tap the lock button to start one: only your two devices can read it.',
    ],
    ['a failed load', service({ error: "Couldn't load secret chats." }), "Couldn't load secret chats."],
  ])('with %s says so', async (_, current, text) => {
    const rig = lockRig();
    rig.mount(
      <SecretChatsPage
        store={rig.store}
        biometrics={new MemoryBiometrics()}
        clipboard={rig.clipboard}
        source={new Slot(current)}
      />,
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('opens the lock settings from its title bar, and stays behind the lock once one is set', async () => {
    const rig = lockRig();
    rig.mount(
      <SecretChatsPage
        store={rig.store}
        biometrics={new MemoryBiometrics()}
        clipboard={rig.clipboard}
        source={new Slot(service())}
      />,
      { accountEmail: async () => null },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Secret Chats lock' }));
    expect(await screen.findByText('Quillmer PIN')).toBeTruthy();
    await rig.store.setSecret('2468', false);
    act(() => void rig.navigator.pop());
    expect(await screen.findByText('Secret Chats are locked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Secret Chats lock' })).toBeNull();
  });
});
