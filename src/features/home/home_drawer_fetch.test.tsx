/*
 * Checks the lazy drawer's failure path: the mocked module throws on import, and the wrapper must
 * report it through the snack bar and close.
 */
import { cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { CODE_LOAD_MESSAGE } from '../../core/code_loader';
import { SnackBarLayer, SnackBars } from '../../widgets/snack_bars';
import { Themed } from '../../widgets/testing/themed';
import { LazyHomeDrawer } from './home_drawer_loader';
import { fakeDrawerServices } from './testing/fake_drawer_services';

// The drawer's code cannot be fetched here (as offline after an update).
vi.mock('./home_drawer', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

it('closes a drawer whose code cannot be fetched and says so', async () => {
  const snackBars = new SnackBars();
  const closes = vi.fn();
  function Opened() {
    const [open, setOpen] = useState(true);
    // Counts the calls and really lowers `open`, so the loader is drawn again as closed, as it
    // would be on the page.
    const close = () => {
      closes();
      setOpen(false);
    };
    return (
      <LazyHomeDrawer
        open={open}
        onClose={close}
        services={fakeDrawerServices().services}
        isDark={false}
        onOpenFolderSettings={() => {}}
      />
    );
  }
  render(
    <Themed>
      <SnackBarLayer host={snackBars}>
        <Opened />
      </SnackBarLayer>
    </Themed>,
  );
  // The loader closes first and shows the message second, so once the message is there the count
  // below is settled.
  await expect.poll(() => snackBars.current?.message).toBe(CODE_LOAD_MESSAGE);
  // Exactly one call also shows that the retry does not set off another failure.
  expect(closes).toHaveBeenCalledTimes(1);
  expect(document.querySelector('[data-key="home-drawer"]')).toBeNull();
});
