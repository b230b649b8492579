import { expect } from 'vitest';

/**
 * Waits until the notifications the page reports (`shown`) pass `test`, asking again as `expect.poll` does, and
 * gives the list that passed. The limit is long because the work is: before it shows a notification the service
 * worker waits briefly for a page to take the push, opens the keystore and seals the chat's lines, which takes
 * seconds on a busy machine.
 */
export async function untilShown<T>(shown: () => Promise<T[]>, test: (list: T[]) => boolean): Promise<T[]> {
  let list: T[] = [];
  await expect
    .poll(
      async () => {
        list = await shown();
        return test(list) ? 'as expected' : `notifications stayed ${JSON.stringify(list)}`;
      },
      { timeout: 30_000 },
    )
    .toBe('as expected');
  return list;
}
