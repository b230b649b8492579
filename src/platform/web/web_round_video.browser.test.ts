/*
 * Records from a camera and a microphone into a fresh store, joins the two recordings and reads
 * the result back to check its codecs, shape and length. The other test covers an unknown track
 * and missing files.
 */
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { OpfsFileStore } from './opfs_files';
import { WebRoundVideo } from './web_round_video';

let counter = 0;
/**
 * The time separates runs and the counter separates tests within one, so no test meets files left
 * by another.
 */
const freshTemp = () => OpfsFileStore.named(`round-video-${Date.now()}-${counter++}`);

/** Waits for `ms` of recording: the fake camera and microphone give frames and sound in real time. */
const recordFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('WebRoundVideo', () => {
  it('records the squared camera and the microphone into two files and joins them into one MP4 with both', async () => {
    const devices = new WebRoundVideo(freshTemp());
    expect(devices.supported).toBe(true);
    const camera = await devices.openCamera();
    // Must come before the video recorder starts, which looks the squared track up by this id.
    expect(await devices.channel.crop({ trackId: camera.trackId })).toBe(true);
    const video = devices.videoRecorder(camera);
    const audio = devices.audioRecorder();
    expect(await audio.hasPermission()).toBe(true);
    await audio.start('round_1_a.m4a');
    await video.start('round_1_v.mp4');
    await recordFor(1200);
    // The recorders write their files only in `stop`, so both must have finished before `mux`
    // reads them.
    await video.stop();
    await audio.stop();
    await devices.channel.mux({ video: 'round_1_v.mp4', audio: 'round_1_a.m4a', out: 'round_1.mp4' });
    await devices.channel.uncrop({ trackId: camera.trackId });
    camera.release();
    audio.dispose();

    const input = new Input({
      source: new BlobSource(await devices.temp.blob('round_1.mp4', 'video/mp4')),
      formats: ALL_FORMATS,
    });
    expect(await input.getMimeType()).toMatch(/^video\/mp4/);
    const picture = (await input.getPrimaryVideoTrack())!;
    const sound = (await input.getPrimaryAudioTrack())!;
    // The camera is asked for 640 by 480, whose centre square has a side of 480.
    expect([picture.codec, picture.displayWidth === picture.displayHeight, picture.displayWidth]).toEqual([
      'avc',
      true,
      480,
    ]);
    expect(sound.codec).toBe('opus');
    const seconds = await input.computeDuration();
    // The wait is 1.2 seconds; the bounds leave room for the time that starting and stopping take.
    expect(seconds).toBeGreaterThan(0.9);
    expect(seconds).toBeLessThan(2);
    input.dispose();
  });

  it('"crop" of a track it never opened is not true, and "mux" of missing files fails', async () => {
    const devices = new WebRoundVideo(freshTemp());
    expect(await devices.channel.crop({ trackId: 'none' })).toBe(false);
    await expect(devices.channel.mux({ video: 'a.mp4', audio: 'b.m4a', out: 'c.mp4' })).rejects.toThrow();
    expect(await devices.temp.exists('c.mp4')).toBe(false);
  });
});
