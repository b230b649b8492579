/**
 * Whether input waits that the page has not been handed yet: gestures that
 * time themselves ask before deciding. Nothing is known to wait until the
 * start-up code sets the browser's own probe.
 */
let probe: () => boolean = () => false;

export function inputWaiting(): boolean {
  return probe();
}

export function setInputWaitingProbe(next: () => boolean): void {
  probe = next;
}
