interface InputScheduling {
  isInputPending?(options?: { includeContinuous?: boolean }): boolean;
}

/**
 * Whether input the page has not been handed yet waits, moves included
 * (Chromium tells; elsewhere nothing is known to wait).
 */
export function webInputWaiting(): boolean {
  const scheduling = (navigator as Navigator & { scheduling?: InputScheduling }).scheduling;
  return scheduling?.isInputPending?.({ includeContinuous: true }) === true;
}
