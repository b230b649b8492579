import type { Locator } from 'playwright-core';

/**
 * Types `text` into `field` key by key, as a person does, and answers how many of the pauses between the
 * keys, as the page saw them, lasted `quietMs` or more. A search sent once the typing has paused that long
 * goes out at most once more per such pause: on a busy machine a key may reach the page well after the one
 * before it, and the search that then goes out in between is right.
 */
export async function typeCountingPauses(field: Locator, text: string, quietMs: number): Promise<number> {
  await field.evaluate((element) => {
    const times: number[] = [];
    const heard = () => times.push(performance.now());
    element.addEventListener('input', heard);
    (element as HTMLElement & { typed?: { times: number[]; heard: () => void } }).typed = { times, heard };
  });
  await field.pressSequentially(text, { delay: 30 });
  return field.evaluate((element, quietMs) => {
    const target = element as HTMLElement & { typed?: { times: number[]; heard: () => void } };
    const { times, heard } = target.typed!;
    element.removeEventListener('input', heard);
    delete target.typed;
    return times.slice(1).filter((time, i) => time - times[i]! >= quietMs).length;
  }, quietMs);
}
