/*
 * Drives a round video note through its clicks and the events around it, with an in-memory video
 * port in place of a real player. `shownNote` builds the services the note reads, renders it
 * inside their scope and returns handles for tapping, ringing a call and looking at the players
 * made. The tests then check the label, the playing state and which players were disposed. The
 * sets of callbacks filled by the note are how a test imitates a voice note starting or the
 * application being hidden, so such an event has an effect only after a tap has opened the note.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryVideoPort } from '../../../platform/memory/memory_video_player';
import { aMedia, renderThemed } from '../../../widgets/testing/message_fixtures';
import { MediaContentScope } from './media_content_scope';
import { RoundVideoMessage } from './round_video_message';
import { contentRig } from './testing/content_services';

/** A 75 s note at the media origin, with the audio player, the players' registry and the call flag around it. */
function shownNote(init: Parameters<typeof aMedia>[0] = {}) {
  const port = new MemoryVideoPort();
  // Answers for addresses without a script of their own. The 75,000 ms match the 75 s of the media
  // below, so the label agrees before and after opening.
  port.fallback = { duration: 75_000 };
  const rig = contentRig(null);
  const pauseOnPlay = new Set<() => void>();
  const audio = {
    pause: vi.fn(),
    // Collects the callbacks, so a test can run them as if a voice note had started.
    addPauseOnPlay: (f: () => void) => pauseOnPlay.add(f),
    removePauseOnPlay: (f: () => void) => pauseOnPlay.delete(f),
  };
  const players = new Set<(closing: boolean) => void>();
  const call = { value: false, listeners: new Set<() => void>() };
  const freshUrl = vi.fn(async () => 'https://media/fresh/n1.mp4');
  // The fakes are put into the rig before the render, so the note finds them from its first render
  // on.
  Object.assign(rig.index, { freshUrl });
  Object.assign(rig.services, {
    player: port,
    audio,
    playing: {
      add: (f: (c: boolean) => void) => players.add(f),
      remove: (f: (c: boolean) => void) => players.delete(f),
    },
    inCall: {
      // A getter, so each read sees the current flag rather than the value at set-up.
      get value() {
        return call.value;
      },
      // Returns its own unsubscribe, which drops the listener again.
      subscribe: (f: () => void) => {
        call.listeners.add(f);
        return () => call.listeners.delete(f);
      },
    },
  });
  const media = aMedia({
    id: 'n1',
    mimeType: 'video/mp4',
    videoKind: 'round',
    durationSeconds: 75,
    url: 'https://media/n1.mp4',
    ...init,
  });
  const view = renderThemed(
    <MediaContentScope value={rig.services}>
      <RoundVideoMessage media={media} />
    </MediaContentScope>,
  );
  // Queries anew on each call, so it sees the latest render and gives null when the element is
  // absent.
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // The async `act` lets the promises started by the click settle before the test goes on.
  const tap = () => act(async () => fireEvent.click(key('round-video')!));
  const ringCall = (on: boolean) =>
    act(() => {
      // The flag changes before the listeners run, since they may read it back. The copy keeps the
      // round intact if one unsubscribes meanwhile.
      call.value = on;
      for (const f of [...call.listeners]) f();
    });
  return { port, audio, pauseOnPlay, players, freshUrl, key, tap, ringCall, ...view };
}

describe('RoundVideoMessage', () => {
  it('reads the note’s length, then the time left as it plays; a second tap pauses', async () => {
    const { key, tap, port, audio } = shownNote();
    expect(key('round-video-length')!.textContent).toBe('1:15');
    expect(key('round-video')!.getAttribute('aria-label')).toBe('Play video message');
    await tap();
    const note = port.last!;
    expect(note.source).toEqual({ kind: 'network', url: 'https://media/n1.mp4' });
    expect(note.value.playing).toBe(true);
    // Starting the note has to silence the audio player.
    expect(audio.pause).toHaveBeenCalled();
    act(() => note.advance(20_000));
    // 75 s less the 20 s played leaves 55 s.
    expect(key('round-video-length')!.textContent).toBe('0:55');
    expect(key('round-video')!.getAttribute('aria-label')).toBe('Pause video message');
    await tap();
    expect(note.value.playing).toBe(false);
  });

  it('shows no length until opened when the note has none, and opens once for quick taps', async () => {
    const { key, port } = shownNote({ durationSeconds: null });
    expect(key('round-video-length')).toBeNull();
    // Both clicks fall within one `act`, so the second comes before the opening has settled; a
    // single player must result.
    await act(async () => {
      fireEvent.click(key('round-video')!);
      fireEvent.click(key('round-video')!);
    });
    expect(port.made).toHaveLength(1);
    // The note has no length of its own here, so 1:15 can only come from the player's 75,000 ms.
    expect(key('round-video-length')!.textContent).toBe('1:15');
  });

  it('pauses for a voice note, a hidden application and a call', async () => {
    const { tap, port, pauseOnPlay, players, ringCall } = shownNote();
    await tap();
    const note = port.last!;
    act(() => [...pauseOnPlay].forEach((f) => f()));
    expect(note.value.playing).toBe(false);
    // Plays again before the next event, so each pause below is shown to have its own cause.
    await tap();
    // `false` is the `closing` argument: the application is hidden, not closing.
    act(() => [...players].forEach((f) => f(false)));
    expect(note.value.playing).toBe(false);
    await tap();
    ringCall(true);
    expect(note.value.playing).toBe(false);
  });

  it('plays an expired address after one fresh one, and shows the failure when that fails too', async () => {
    const first = shownNote();
    // Only the note's first address fails; the fresh one has no script and plays by the fallback.
    first.port.scripts.set('https://media/n1.mp4', { fails: '403' });
    await first.tap();
    expect(first.freshUrl).toHaveBeenCalledTimes(1);
    // Checks order and ownership: the failed player is disposed, and the one for the fresh address
    // stays alive.
    expect(first.port.made.map((c) => [c.source.url, c.disposed])).toEqual([
      ['https://media/n1.mp4', true],
      ['https://media/fresh/n1.mp4', false],
    ]);
    expect(first.port.last!.value.playing).toBe(true);
    first.unmount();

    const second = shownNote();
    // With the fallback failing, the original and the fresh address both fail, which leaves the
    // note nothing to play.
    second.port.fallback = { fails: 'gone' };
    await second.tap();
    expect(second.key('round-video-failed')).not.toBeNull();
    // No player may be left open behind the failure notice.
    expect(second.port.made.every((c) => c.disposed)).toBe(true);
  });
});
