/*
 * Renders the drive browser over fake services in a phone-sized frame and drives it with real DOM
 * events. One group follows a selection from a hold or a menu through taps and reloads until it
 * ends; the other checks where a tap on a shared folder leads. The helpers keep the listing in a
 * variable that the fake reads on every request, so a test swaps the rows and raises the reload
 * counter to make the browser fetch them. Rows, checks and the bar are found through their
 * `data-key` attributes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriveListing, SharedWithMePage } from '../../models/drive';
import type { JsonObject } from '../../models/json';
import { kLongPressMs } from '../../widgets/press_gestures';
import { Harness } from '../../widgets/testing/harness';
import { DriveBrowser } from './drive_browser';
import { DrivePlace } from './drive_place';
import { DriveServicesProvider, type DriveServices } from './drive_services';
import { fakeDriveServices } from './testing/drive_services_fake';

// The helpers query the whole document, so what one test rendered must be gone before the next.
afterEach(cleanup);

const item = (id: string, kind = 'file'): JsonObject => ({
  id,
  kind,
  name: `${id}.txt`,
  updated_at: '2026-12-01T10:00:00Z',
});

/** A browser of `place` over `services`, in a phone's frame; the screen's callbacks do nothing unless given. */
function browserOn(
  services: DriveServices,
  place: DrivePlace,
  layout: 'grid' | 'list',
  reload: number,
  callbacks: Partial<Pick<ComponentProps<typeof DriveBrowser>, 'onSelecting' | 'onOpenFolder'>> = {},
) {
  // The fixed size matters: the browser derives its columns and the lines it draws from the
  // measured width and height. The given callbacks are spread last, so they replace the empty
  // ones.
  return (
    <DriveServicesProvider services={services}>
      <Harness>
        <div style={{ width: 390, height: 844, display: 'flex' }}>
          <DriveBrowser
            place={place}
            layout={layout}
            wide={false}
            header={null}
            reload={reload}
            chatSort="newest"
            onOpenFolder={() => {}}
            onOpenChatFolder={() => {}}
            onOpenSection={() => {}}
            onPath={() => {}}
            onSelecting={() => {}}
            onUsageChanged={() => {}}
            onOpenChat={() => {}}
            onManageStorage={() => {}}
            onSystemFolders={() => {}}
            {...callbacks}
          />
        </div>
      </Harness>
    </DriveServicesProvider>
  );
}

/**
 * A folder's browser whose listing the test swaps; the screen's changes of being told whether a selection is
 * active are kept.
 */
function mount(layout: 'grid' | 'list', first: readonly JsonObject[]) {
  let items = first;
  const told: boolean[] = [];
  // The fake reads `items` at each call, not once, which is what lets `reloadWith` change the
  // answer.
  const { services } = fakeDriveServices({
    listDriveItems: async () => DriveListing.fromJson({ items: [...items], path: [] }),
  });
  // One place for all renders, so a render with a new counter reloads in place instead of starting
  // over and dropping the selection.
  const place = new DrivePlace({ section: 'all', folderId: 'f1' });
  const view = (reload: number) =>
    browserOn(services, place, layout, reload, {
      onSelecting: (selecting) => {
        // The browser reports after every toggle, so repeats are dropped: three rows ticked in a
        // row leave a single `true`.
        if (told.at(-1) !== selecting) told.push(selecting);
      },
    });
  let reloads = 0;
  const { rerender } = render(view(reloads));
  const prefix = layout === 'grid' ? 'drive-cell' : 'drive-row';
  const row = (id: string) => document.querySelector<HTMLElement>(`[data-key="${prefix}-${id}"]`);
  const bar = () => document.querySelector<HTMLElement>('[data-key="action-bar"]');
  // The ids of the ticked rows in document order, with the prefix and its hyphen cut off:
  // "drive-row-a" becomes "a".
  const checked = () =>
    [...document.querySelectorAll(`[data-key^="${prefix}-"]`)]
      .filter((e) => e.querySelector('[data-key="check-on"]') !== null)
      .map((e) => e.getAttribute('data-key')!.slice(prefix.length + 1));
  return {
    row,
    bar,
    checked,
    told,
    menu: (id: string) => document.querySelector<HTMLElement>(`[data-key="${prefix}-menu-${id}"]`),
    reloadWith: async (next: readonly JsonObject[]) => {
      items = next;
      // The counter goes up before rendering, because the browser ignores a `reload` equal to the
      // last one it saw.
      await act(async () => rerender(view(++reloads)));
    },
  };
}

/** A hold on the row, its timer run at once. */
function hold(target: HTMLElement) {
  // The two timer functions alone are faked, so animation frames and the rest keep running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(kLongPressMs);
    });
    fireEvent.pointerUp(target);
    // A browser sends a click after the pointer is lifted. It is fired here to show that it does
    // not undo the tick the hold has just set.
    fireEvent.click(target);
  } finally {
    // In `finally`, because fake timers left behind by a failed hold would stall the `waitFor`
    // calls of later tests.
    vi.useRealTimers();
  }
}

describe('the drive browser’s selection', () => {
  it.each(['list', 'grid'] as const)(
    'in the %s: a hold starts it, taps add and take off, the bar follows, and a reload keeps only rows still there',
    async (layout) => {
      const t = mount(layout, [item('a', 'folder'), item('b'), item('c')]);
      await waitFor(() => expect(t.row('c')).not.toBeNull());
      expect(t.bar()).toBeNull();

      hold(t.row('a')!);
      expect(t.checked()).toEqual(['a']);
      expect(t.bar()!.textContent).toContain('1 selected');
      // Rename is offered for one row and must go once there are more, as checked after the next
      // taps.
      expect(t.bar()!.querySelector('[data-key="bar-rename"]')).not.toBeNull();
      // While selecting, a row's own menu button gives way to the check.
      expect(t.menu('b')).toBeNull();

      fireEvent.click(t.row('b')!);
      fireEvent.click(t.row('c')!);
      expect(t.checked()).toEqual(['a', 'b', 'c']);
      expect(t.bar()!.textContent).toContain('3 selected');
      expect(t.bar()!.querySelector('[data-key="bar-rename"]')).toBeNull();
      fireEvent.click(t.row('a')!);
      expect(t.checked()).toEqual(['b', 'c']);

      // Row b was ticked and is missing from the new listing, so its tick has to go while c keeps
      // its own.
      await t.reloadWith([item('a', 'folder'), item('c')]);
      await waitFor(() => expect(t.row('b')).toBeNull());
      expect(t.checked()).toEqual(['c']);
      // The selection shrank but did not become empty, so the screen has heard nothing new.
      expect(t.told).toEqual([true]);

      // Now the last ticked row is gone too, which ends the selection without any tap.
      await t.reloadWith([item('a', 'folder')]);
      await waitFor(() => expect(t.bar()).toBeNull());
      expect(t.told).toEqual([true, false]);
    },
  );

  it('starts from a row’s menu with "Select", and "Clear selection" ends it', async () => {
    const t = mount('list', [item('a'), item('b')]);
    await waitFor(() => expect(t.menu('b')).not.toBeNull());
    fireEvent.click(t.menu('b')!);
    // The entry is awaited because the menu's dialog opens after the tap.
    fireEvent.click(await waitFor(() => document.querySelector<HTMLElement>('[data-key="action-select"]')!));
    await waitFor(() => expect(t.checked()).toEqual(['b']));
    // The menu's dialog hides the page from the accessibility tree until it has gone.
    fireEvent.click(await screen.findByRole('button', { name: 'Clear selection' }));
    expect(t.bar()).toBeNull();
    expect(t.checked()).toEqual([]);
    expect(t.told).toEqual([true, false]);
    // With nothing selected a tap opens again: a file without an address opens its menu.
    fireEvent.click(t.row('a')!);
    await waitFor(() => expect(document.querySelector('[data-key="row-actions"]')).not.toBeNull());
  });
});

describe('the drive browser’s "Shared with me"', () => {
  it('opens a shared folder’s link with a tap, which leads to its public page', async () => {
    const opened: string[] = [];
    // A link with its item and owner, in the shape `SharedWithMePage.fromJson` reads.
    const entry = (code: string, kind: string) => ({
      link: { code, url: `https://quillmer.test/s/${code}` },
      item: { id: `i-${code}`, kind, name: `${kind} ${code}` },
      owner: { display_name: 'Ben Ortiz' },
    });
    const { services } = fakeDriveServices(
      {
        listSharedWithMe: async () =>
          SharedWithMePage.fromJson({ items: [entry('folder1', 'folder'), entry('file1', 'file')] }),
      },
      { openLink: (url) => void opened.push(url) },
    );
    render(
      browserOn(services, new DrivePlace({ section: 'shared' }), 'list', 0, {
        // Writes into the same list as `openLink`, so taking the way of the user's own folders
        // would show up in the exact comparison at the end.
        onOpenFolder: () => void opened.push('a folder of my own'),
      }),
    );
    const row = await waitFor(() => {
      // The key of a shared row joins the link's code and the item's id with a colon.
      const found = document.querySelector<HTMLElement>('[data-key="drive-row-folder1:i-folder1"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(row);
    expect(opened).toEqual(['https://quillmer.test/s/folder1']);
  });
});
