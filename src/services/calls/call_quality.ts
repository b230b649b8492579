import type { MediaMap } from '../../platform/call_media';

/** Packets between two samples below this give no measured loss. */
export const MIN_LOSS_PACKETS = 5;
/** This many low samples in a row (score 0 or 1) make the link poor. */
export const POOR_AFTER = 2;

const RTT_BOUNDS_MS = [150, 300, 500, 800] as const;
const LOSS_BOUNDS_PERCENT = [1, 3, 7, 15] as const;

/** A number, or a numeric text; anything else is missing. */
function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** 4 below the first bound, 3 below the second, … 0 at or above the last; each bound scores lower. */
function scoreBelow(value: number | null, bounds: readonly number[]): number {
  if (value === null) return 4;
  const at = bounds.findIndex((bound) => value < bound);
  return at < 0 ? 0 : 4 - at;
}

function rttMs(reports: readonly MediaMap[]): number | null {
  const selected = reports.find((r) => r['type'] === 'transport' && typeof r['selectedCandidatePairId'] === 'string');
  const pairId = selected?.['selectedCandidatePairId'];
  const pair =
    typeof pairId === 'string'
      ? reports.find((r) => r['type'] === 'candidate-pair' && r['id'] === pairId)
      : reports.find((r) => r['type'] === 'candidate-pair' && r['nominated'] === true && r['state'] === 'succeeded');
  let seconds = pair === undefined ? null : num(pair['currentRoundTripTime']);
  if (seconds === null) {
    const remote = reports.find((r) => r['type'] === 'remote-inbound-rtp' && num(r['roundTripTime']) !== null);
    seconds = remote === undefined ? null : num(remote['roundTripTime']);
  }
  return seconds === null ? null : seconds * 1000;
}

/**
 * Turns the peer connection's statistics into a link score from 0 (worst)
 * to 4 (best), from the round-trip time and the packet loss, and a poor flag
 * after two low samples in a row.
 */
export class CallQualityMeter {
  private _score: number | null = null;
  private _poor = false;
  private lastLost: number | null = null;
  private lastReceived: number | null = null;
  private lowStreak = 0;

  get score(): number | null {
    return this._score;
  }

  get poor(): boolean {
    return this._poor;
  }

  /** Takes one sample; true when the score or the poor flag changed. */
  update(reports: readonly MediaMap[]): boolean {
    const rtt = rttMs(reports);
    const loss = this.lossPercent(reports);
    const score =
      rtt === null && loss === null
        ? null
        : Math.min(scoreBelow(rtt, RTT_BOUNDS_MS), scoreBelow(loss, LOSS_BOUNDS_PERCENT));
    this.lowStreak = score === null || score > 1 ? 0 : this.lowStreak + 1;
    const poor = this.lowStreak >= POOR_AFTER;
    const changed = score !== this._score || poor !== this._poor;
    this._score = score;
    this._poor = poor;
    return changed;
  }

  reset(): void {
    this._score = null;
    this._poor = false;
    this.lastLost = null;
    this.lastReceived = null;
    this.lowStreak = 0;
  }

  private lossPercent(reports: readonly MediaMap[]): number | null {
    const inbound = reports.filter((r) => r['type'] === 'inbound-rtp');
    let measured: number | null = null;
    if (inbound.length > 0) {
      const lost = inbound.reduce((sum, r) => sum + (num(r['packetsLost']) ?? 0), 0);
      const received = inbound.reduce((sum, r) => sum + (num(r['packetsReceived']) ?? 0), 0);
      const [lostBefore, receivedBefore] = [this.lastLost, this.lastReceived];
      this.lastLost = lost;
      this.lastReceived = received;
      if (lostBefore !== null && receivedBefore !== null) {
        const lostDelta = Math.max(0, lost - lostBefore);
        const receivedDelta = Math.max(0, received - receivedBefore);
        if (lostDelta + receivedDelta >= MIN_LOSS_PACKETS) measured = (lostDelta * 100) / (lostDelta + receivedDelta);
      }
    }
    let reported: number | null = null;
    for (const r of reports) {
      if (r['type'] !== 'remote-inbound-rtp') continue;
      const fraction = num(r['fractionLost']);
      if (fraction !== null && fraction >= 0) reported = Math.max(reported ?? 0, fraction * 100);
    }
    if (measured !== null && reported !== null) return Math.max(measured, reported);
    return measured ?? reported;
  }
}
