/*
 * Runs PlayingMedia against in-memory window, picture-in-picture and media-session ports, then
 * checks which audio preset a playback gets. Each test builds its own set with make() and fires
 * platform events on the ports it returns, so no players or handlers carry over between tests. The
 * log sink is replaced before each test and put back afterwards, because pauseAll swallows a
 * player's exception and the log line is its only trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppWindow } from '../platform/memory/memory_app_window';
import { MemoryMediaSession } from '../platform/memory/memory_media_session';
import { MemoryPictureInPicture } from '../platform/memory/memory_picture_in_picture';
import { setLogSink, type LogSink } from './log';
import { PlayingMedia, mediaPlaybackContext, musicAudioContext, voiceMessageAudioContext } from './playing_media';

function make() {
  const window = new MemoryAppWindow();
  const pictureInPicture = new MemoryPictureInPicture();
  const mediaSession = new MemoryMediaSession();
  return {
    media: new PlayingMedia({ window, pictureInPicture, mediaSession }),
    window,
    pictureInPicture,
    mediaSession,
  };
}

let lines: string[];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaces, which afterEach needs to restore.
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previous));

describe('PlayingMedia', () => {
  it('a failing player does not keep the later ones from pausing', () => {
    const { media } = make();
    const calls: string[] = [];
    media.add(() => calls.push('a'));
    media.add(() => {
      throw new Error('gone');
    });
    // Registered after the throwing player, so its entry shows that the pass went on; it also
    // records that closing defaults to false.
    media.add((closing) => calls.push(`c:${closing}`));
    media.pauseAll();
    expect(calls).toEqual(['a', 'c:false']);
    expect(lines).toEqual(['media: pause failed: Error: gone']);
  });

  it('a player that removes itself during the pass does not disturb it', () => {
    const { media } = make();
    const calls: string[] = [];
    // The callback needs a name because remove finds it in the set by identity.
    const self = () => {
      calls.push('self');
      media.remove(self);
    };
    media.add(self);
    media.add(() => calls.push('next'));
    media.pauseAll({ closing: true });
    media.pauseAll();
    // The first pass runs over a copy and reaches both players; the second finds only the
    // remaining one, hence one 'self' and two 'next'.
    expect(calls).toEqual(['self', 'next', 'next']);
  });

  it('pauses on hide and closes on detach once a player registered', () => {
    const { media, window } = make();
    const player = vi.fn();
    window.setLifecycle('hidden'); // nothing registered, nothing installed
    media.add(player);
    window.setLifecycle('hidden');
    window.setLifecycle('resumed');
    window.setLifecycle('detached');
    // Only two of the four events count: the first 'hidden' came before add installed the
    // handlers, and 'resumed' pauses nobody.
    expect(player.mock.calls).toEqual([[false], [true]]);
  });

  it('follows picture-in-picture; a dismissal before any player registered is not handled', () => {
    const { media, pictureInPicture } = make();
    pictureInPicture.change(true);
    pictureInPicture.dismiss();
    expect(media.pip).toBe(false);
    const player = vi.fn();
    media.add(player);
    const heard = vi.fn();
    media.addListener(heard);
    pictureInPicture.change(true);
    expect(media.pip).toBe(true);
    pictureInPicture.dismiss();
    // Listeners hear both the switch on and the switch off, while the player is called only for
    // the dismissal, with closing true.
    expect([media.pip, heard.mock.calls.length, player.mock.calls]).toEqual([false, 2, [[true]]]);
  });

  it('hands media buttons to the registered controls, and none to nobody', () => {
    const { media, mediaSession } = make();
    const button = vi.fn();
    media.add(() => {});
    // The button handler is installed by now, but no controls are set, so this press is dropped.
    mediaSession.press('play');
    media.setMediaControls({ button });
    mediaSession.press('next');
    // Disposing runs the stored undo functions, which unsubscribes from the session before 'stop'
    // is pressed.
    media.dispose();
    mediaSession.press('stop');
    expect(button.mock.calls).toEqual([['next']]);
  });
});

describe('mediaPlaybackContext', () => {
  it('pausing others gives the music or the voice-message preset', () => {
    expect(mediaPlaybackContext(true, true)).toBe(musicAudioContext);
    expect(mediaPlaybackContext(false, true)).toBe(voiceMessageAudioContext);
  });

  it.each([
    [false, 'speech'],
    [true, 'music'],
  ] as const)('mixing (music %s) ducks with transient focus and mixes on iOS', (isMusic, contentType) => {
    // The mixing preset is built anew on each call, so it is compared by fields and not by
    // identity.
    expect(mediaPlaybackContext(isMusic, false)).toMatchObject({
      contentType,
      usage: 'media',
      audioFocus: 'gainTransientMayDuck',
      iosCategory: 'playback',
      iosOptions: ['mixWithOthers', 'duckOthers'],
      speakerphoneOn: false,
    });
  });
});
