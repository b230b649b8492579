import { useRef } from 'react';
import { useInView } from 'react-intersection-observer';

/** The thresholds the media views watch: a report comes only when the visible share crosses one. */
export const kMediaThresholds: readonly number[] = [0.2, 0.5, 0.5001, 0.6];

/** A flag that views follow, such as whether the application is on screen. */
export interface Flag {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

/** Calls `onFraction` with the visible share of the element (0 to 1) whenever it crosses a threshold. */
export function useVisibleFraction(onFraction: (fraction: number) => void): (node: Element | null) => void {
  const latest = useRef(onFraction);
  latest.current = onFraction;
  const { ref } = useInView({
    threshold: kMediaThresholds as number[],
    onChange: (_inView, entry) => latest.current(entry.isIntersecting ? entry.intersectionRatio : 0),
  });
  return ref;
}
