/*
 * Checks which incoming-call strip CallStrips shows when a secret call and an ordinary call ring.
 * Two fake notifiers act as the sources: each ring() sets the public field first and then
 * notifies, so the render that follows finds the new value.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../../core/notifier';
import type { Call } from '../../models/channel_story_call';
import { callRecord, callRig } from '../../services/calls/testing/call_rig';
import { Themed } from '../../widgets/testing/themed';
import { CallStrips, type SecretRing, type StripStore } from './call_overlays';
import type { SecretIncoming } from './incoming_call_banner';

afterEach(cleanup);

/** Secret calls with one ring the test sets, and the answers given. */
class FakeSecretRing extends Notifier implements SecretRing {
  ringing: { incoming: SecretIncoming; name: string } | null = null;
  readonly answers: string[] = [];
  ring(video: boolean) {
    this.ringing = { incoming: { secretChatId: 's1', callId: 'sc1', video }, name: 'Ben Ortiz' };
    this.notifyListeners();
  }
  /**
   * Records the answer but leaves ringing set, so the strip stays up and one ring can take both
   * Accept and Decline.
   */
  answer(incoming: SecretIncoming) {
    this.answers.push(`answer ${incoming.callId}`);
  }
  decline(incoming: SecretIncoming) {
    this.answers.push(`decline ${incoming.callId}`);
  }
}

class FakeStore extends Notifier implements StripStore {
  incomingCall: Call | null = null;
  /**
   * No chat is known, so an ordinary call cannot get its caller's name from one.
   */
  chatById() {
    return null;
  }
  ring() {
    this.incomingCall = callRecord({ peer: null });
    this.notifyListeners();
  }
}

describe('the call strips', () => {
  it('a secret call rings in its own strip unless an ordinary call rings, which wins', () => {
    const secret = new FakeSecretRing();
    const store = new FakeStore();
    render(
      <Themed>
        <CallStrips
          calls={callRig().calls}
          store={store}
          onAccept={() => {}}
          onDecline={() => {}}
          secret={secret}
          now={() => 0}
        />
      </Themed>,
    );
    act(() => secret.ring(false));
    expect(screen.getByText('Secret voice call from Ben Ortiz')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(secret.answers).toEqual(['answer sc1', 'decline sc1']);
    act(() => secret.ring(true));
    expect(screen.getByText('Secret video call from Ben Ortiz')).toBeTruthy();
    // The secret ring is still set here, so its strip can vanish only because the ordinary call
    // takes precedence.
    act(() => store.ring());
    expect(screen.queryByText(/^Secret/)).toBeNull();
    // With a null peer and no chat the text falls back to Someone.
    expect(screen.getByText('📞 Incoming voice call from Someone')).toBeTruthy();
  });
});
