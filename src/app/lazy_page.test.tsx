/*
 * Checks that a `laterPage` recovers from a failed code fetch on retry, and that later openings
 * reuse the factory already made.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeLoader } from '../core/code_loader';
import { CodeFailureBoundary } from '../widgets/lazy_view';
import { Themed } from '../widgets/testing/themed';
import { laterPage } from './lazy_page';

afterEach(cleanup);

describe('a page whose factory comes with its first opening', () => {
  it('shows the error while its factories cannot be fetched; the retry builds it, once for every opening', async () => {
    let fetches = 0;
    let made = 0;
    const code = new CodeLoader(async () => {
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return {
        settings: () => {
          // Counts runs of the outer factory, not the pages built from it.
          made++;
          return () => ({ name: 'settings', build: () => <p>the settings</p> });
        },
      };
    });
    const page = laterPage(code, 'settings', (m) => m.settings());
    const first = page();
    // The name is known before any code has arrived.
    expect(first.name).toBe('settings');
    const { unmount } = render(
      <Themed>
        <CodeFailureBoundary>{first.build()}</CodeFailureBoundary>
      </Themed>,
    );
    expect(await screen.findByText('Waiting for network…')).toBeTruthy();
    // The retry draws the page again, which starts the second fetch; this one succeeds.
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    expect(await screen.findByText('the settings')).toBeTruthy();
    unmount();
    render(<Themed>{page().build()}</Themed>);
    expect(await screen.findByText('the settings')).toBeTruthy();
    // Two fetches, one failed and one good, and a single factory run: the second opening added to
    // neither count.
    expect([fetches, made]).toEqual([2, 1]);
  });
});
