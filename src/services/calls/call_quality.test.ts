/*
 * Feeds hand-written statistics reports to a CallQualityMeter and reads its score and poor flag
 * after each sample. The meter remembers packet totals and the run of low samples, so the order of
 * the updates within a test matters, and a new meter is made where no history is wanted.
 */
import { describe, expect, it } from 'vitest';
import type { MediaMap } from '../../platform/call_media';
import { CallQualityMeter } from './call_quality';

/**
 * The transport entry names the pair that is in use. The value is untyped because a numeric text
 * such as "0.299" must be read as well.
 */
const rtt = (seconds: unknown): MediaMap[] => [
  { id: 't', type: 'transport', selectedCandidatePairId: 'p' },
  { id: 'p', type: 'candidate-pair', currentRoundTripTime: seconds },
];
/**
 * Running totals, as a connection reports them; the meter works on the difference between two
 * samples.
 */
const inbound = (lost: number, received: number): MediaMap => ({
  id: 'in',
  type: 'inbound-rtp',
  packetsLost: lost,
  packetsReceived: received,
});
const reported = (fractionLost: number): MediaMap => ({ id: 'r', type: 'remote-inbound-rtp', fractionLost });

describe('CallQualityMeter', () => {
  it.each([
    [0.149, 4],
    [0.15, 3],
    ['0.299', 3],
    [0.3, 2],
    [0.5, 1],
    [0.8, 0],
  ])('a round trip of %s s scores %i (a bound scores lower)', (seconds, score) => {
    const meter = new CallQualityMeter();
    meter.update(rtt(seconds));
    expect(meter.score).toBe(score);
  });

  it('measures loss between samples from 5 packets on; counters going back count as none; the peer’s report counts at once', () => {
    const meter = new CallQualityMeter();
    meter.update([inbound(0, 100)]);
    expect(meter.score).toBe(null); // no previous totals, no figure at all
    meter.update([inbound(1, 99 + 3)]); // 4 packets: too few to measure
    expect(meter.score).toBe(null);
    // A bound belongs to the lower score, so exactly 1 % gives 3 and not 4.
    meter.update([inbound(2, 102 + 99)]); // 1 of 100 lost: exactly 1 %
    expect(meter.score).toBe(3);
    meter.update([inbound(0, 0)]); // went back: 0 lost, 0 received
    expect(meter.score).toBe(null);
    const fresh = new CallQualityMeter();
    // 0.07 is 7 %, which is past the third bound but below 15, hence 1. No earlier sample is
    // needed, as the fraction is not a running total.
    fresh.update([reported(0.07)]);
    expect(fresh.score).toBe(1);
  });

  it('is poor after two low samples in a row; a better or empty sample clears it', () => {
    const meter = new CallQualityMeter();
    expect(meter.update(rtt(0.9))).toBe(true);
    expect(meter.poor).toBe(false);
    expect(meter.update(rtt(0.6))).toBe(true);
    expect([meter.score, meter.poor]).toEqual([1, true]);
    // The low run grows to three, but score 1 and the poor flag stay as they were, so no change is
    // reported.
    expect(meter.update(rtt(0.6))).toBe(false);
    meter.update(rtt(0.4));
    expect(meter.poor).toBe(false);
    meter.update(rtt(0.9));
    // An empty sample scores null and sets the run back to 0, so the next low one is again the
    // first.
    meter.update([]);
    meter.update(rtt(0.9));
    expect(meter.poor).toBe(false);
    meter.reset();
    expect([meter.score, meter.poor]).toEqual([null, false]);
  });

  it('falls back to the nominated pair and to the remote report’s round trip', () => {
    const meter = new CallQualityMeter();
    meter.update([{ id: 'p', type: 'candidate-pair', nominated: true, state: 'succeeded', currentRoundTripTime: 0.2 }]);
    expect(meter.score).toBe(3);
    meter.update([{ id: 'r', type: 'remote-inbound-rtp', roundTripTime: 0.55 }]);
    expect(meter.score).toBe(1);
  });
});
