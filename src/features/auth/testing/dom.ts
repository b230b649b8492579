/** The element with the given `data-key`; a missing one fails the test. */
export function byKey(key: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!found) throw new Error(`no element with data-key "${key}"`);
  return found;
}

/** The input of `key`: the element itself, or the input inside it (the kit's fields carry the key outside). */
export function inputOf(key: string): HTMLInputElement {
  const element = byKey(key);
  return (element instanceof HTMLInputElement ? element : element?.querySelector('input')) as HTMLInputElement;
}

interface HappyDomWindow {
  happyDOM?: { setViewport(viewport: { width: number; height: number }): void };
}

function setViewport(width: number, height: number): void {
  (window as unknown as HappyDomWindow).happyDOM?.setViewport({ width, height });
}

/** A phone-sized window (the phone layout). */
export function phoneViewport(): void {
  setViewport(390, 844);
}

/** A desktop window (the wide layout). */
export function wideViewport(): void {
  setViewport(1280, 800);
}
