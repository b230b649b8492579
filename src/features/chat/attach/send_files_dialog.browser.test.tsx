// The send-files dialog in a real page: what it answers for the cases where its rules bite, and how it looks.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locators, page, userEvent, type Locator } from 'vitest/browser';
import type { Brightness } from '../../../core/theme';
import { DateTime } from '../../../models/date_time';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { PickedFile } from '../../../platform/picked_files';
import { decodePicture } from '../../../platform/web/picture_decoding';
import type { SendFilesChoice } from '../composer';
import { GalleryFrame } from '../composer/testing/composer_gallery';
import type { SendFilesDialogDeps } from '../composer';
import { PICK_FUTURE, SEND_AS_DOCUMENT_KEY, SendFilesDialogView } from './send_files_dialog';

afterEach(cleanup);

/** An 8×8 PNG of two colours. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGUlEQVR4nGP4H6ChUfEfk2TAKgokGQalDgCWAmLBkgaRbgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * One store and one counter serve all tests in the file; the counter in the path keeps two files
 * of the same name apart.
 */
const store = new MemoryFileStore();
let serial = 0;
async function file(name: string): Promise<PickedFile> {
  const path = `${serial++}/${name}`;
  // Names ending in `.png` get real picture bytes, because the dialog is given the real decoder;
  // others get a short text, whatever their extension claims.
  await store.writeFile(path, name.endsWith('.png') ? PNG : new TextEncoder().encode(`file ${name}`));
  return { files: store, path, name, directory: false };
}

/**
 * `answers` is filled while the test runs, one entry for each time the dialog answers, so its
 * length shows a double or a missing answer. Null means closed with nothing.
 */
interface Opened {
  readonly answers: (SendFilesChoice | null)[];
  readonly prefs: MemoryPreferences;
}

/**
 * Renders the dialog over freshly stored files. By default the time picker gives nothing back and
 * no choice is remembered; a test passes its own `prefs` when it needs a choice stored beforehand.
 */
async function open(
  names: string[],
  {
    brightness = 'light',
    pickTime = async () => null,
    prefs = new MemoryPreferences(),
  }: {
    brightness?: Brightness;
    pickTime?: () => Promise<DateTime | null>;
    prefs?: MemoryPreferences;
  } = {},
): Promise<Opened> {
  // The files keep the order of `names`, which the ordering test relies on.
  const files = await Promise.all(names.map(file));
  const answers: (SendFilesChoice | null)[] = [];
  const deps: SendFilesDialogDeps = {
    picked: {
      pick: async () => [],
      fromFiles: () => [],
      fromBytes: (bytes, name) => {
        const path = `${serial++}/${name}`;
        void store.writeFile(path, bytes);
        return { files: store, path, name, directory: false };
      },
    },
    prefs,
    mentions: null,
    pickTime,
    pictures: { decode: decodePicture },
  };
  render(
    <GalleryFrame brightness={brightness}>
      <SendFilesDialogView
        request={{ files, asDocument: false, caption: '', captionEntities: [], selfDestructAllowed: true }}
        answer={(choice) => answers.push(choice)}
        deps={deps}
      />
    </GalleryFrame>,
  );
  return { answers, prefs };
}

// Found when acted on, not when named: a locator made from an element stands for its place among the page's
// children, and menus and dialogs that close after it was made move that place.
locators.extend({ getByKey: (name: string) => `[data-key="${name}"]` });
/**
 * `locators.extend` adds the method at run time; this tells the type checker about it.
 */
declare module 'vitest/browser' {
  interface LocatorSelectors {
    getByKey(name: string): Locator;
  }
}
const key = (name: string) => page.getByKey(name);
const send = () => key('send-files-send');

describe('the send-files dialog', () => {
  // Both clicks go to an element looked up beforehand and run in one synchronous stretch, so the
  // second lands before React has redrawn anything. The stored `true` must survive, since a PDF
  // alone never showed the rows that could change it.
  it('a PDF alone offers no mode rows and leaves the remembered choice alone; a double Send answers once', async () => {
    const prefs = new MemoryPreferences();
    await prefs.set(SEND_AS_DOCUMENT_KEY, true);
    const { answers } = await open(['report.pdf'], { prefs });
    await expect.element(page.getByText('Send a file')).toBeVisible();
    expect(document.querySelector('[data-key="send-as-document"]')).toBeNull();
    expect(document.querySelector('[data-key="send-files-remember"]')).toBeNull();
    const button = send().element() as HTMLElement;
    await act(async () => {
      button.click();
      button.click();
    });
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]!.files.map((f) => f.name)).toEqual(['report.pdf']);
    expect(prefs.get(SEND_AS_DOCUMENT_KEY)).toBe(true);
  });

  it('with a photo and "Remember this choice" unticked, sending removes the remembered choice', async () => {
    const prefs = new MemoryPreferences();
    // A stored `false` is still a remembered choice, so the box starts ticked.
    await prefs.set(SEND_AS_DOCUMENT_KEY, false);
    const { answers } = await open(['a.png', 'b.png'], { prefs });
    // The stored choice ticks "Remember this choice"; unticked, it is forgotten on sending.
    const remember = key('send-files-remember').getByRole('checkbox');
    await expect.element(remember).toBeChecked();
    await userEvent.click(remember);
    await userEvent.click(send());
    await expect.poll(() => answers.length).toBe(1);
    // Undefined, not `false`: the entry must be gone, as `false` would count as remembered the
    // next time.
    expect(prefs.get(SEND_AS_DOCUMENT_KEY)).toBeUndefined();
    expect(answers[0]).toMatchObject({ album: true, asDocument: false, spoilers: [false, false], timer: 0 });
  });

  it('refuses a time this minute, keeps the dialog open, and sends a renamed file as a copy under its clean name', async () => {
    const now = new Date();
    // The current time with its seconds dropped: at 14:05:37 this is 14:05:00, which is no longer
    // in the future.
    const thisMinute = DateTime.fromDate(
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()),
    ).toLocal();
    const { answers } = await open(['report.pdf'], { pickTime: async () => thisMinute });
    await userEvent.click(key('send-files-more'));
    await userEvent.click(key('send-files-schedule'));
    await expect.element(page.getByText(PICK_FUTURE)).toBeVisible();
    // The refusal must leave the dialog unanswered; the rest of the test goes on in the same
    // dialog.
    expect(answers).toEqual([]);

    await userEvent.click(key('send-files-menu-report.pdf'));
    await userEvent.click(key('send-files-rename'));
    const field = key('send-files-rename-field');
    await userEvent.clear(field);
    // The outer spaces are dropped and the slash and the colon each become an underscore, giving
    // `a_b_c`; Enter confirms. The typed name replaces the whole old one, so no `.pdf` is left.
    await userEvent.type(field, ' a/b:c {Enter}');
    await expect.element(page.getByText('a_b_c')).toBeVisible();
    await userEvent.click(send());
    await expect.poll(() => answers.length).toBe(1);
    const sent = answers[0]!.files[0]!;
    expect(sent.name).toBe('a_b_c');
    // The path ends in the new name as well, so the file sent isn't the stored `report.pdf` under
    // another label.
    expect(sent.path.endsWith('/a_b_c')).toBe(true);
  });

  it('a row dragged from the keyboard onto the next one lands after it', async () => {
    const { answers } = await open(['a.pdf', 'b.pdf', 'c.pdf']);
    // The first match in document order is the top row, `a.pdf`.
    const first = document.querySelector<HTMLElement>('[data-key^="send-files-item-"]')!;
    first.focus();
    await userEvent.keyboard(' ');
    // Space picks the row up and drops it again. The four presses together carry it past `b.pdf`
    // but not past `c.pdf`, hence the order b, a, c.
    for (let i = 0; i < 4; i++) await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard(' ');
    await userEvent.click(send());
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]!.files.map((f) => f.name)).toEqual(['b.pdf', 'a.pdf', 'c.pdf']);
  });

  it('removing the only file closes it with nothing', async () => {
    const { answers } = await open(['report.pdf']);
    await userEvent.click(key('send-files-remove-report.pdf'));
    // Exactly one null: the dialog answers by itself, without Send or a close button being
    // pressed.
    expect(answers).toEqual([null]);
  });

  it.each(['light', 'dark'] as const)('looks right with two photos and a PDF (%s)', async (brightness) => {
    // Set before rendering, so the dialog is laid out at phone size from its first draw.
    await page.viewport(390, 844);
    await open(['one.png', 'two.png', 'notes.pdf'], { brightness });
    await expect.element(page.getByText('Send 3 files')).toBeVisible();
    await expect.element(page.getByText('Send separately')).toBeVisible();
    // The picture is only written, not compared; what can fail here are the two visible texts. The
    // brightness in the name keeps the two runs from overwriting each other.
    await page.screenshot({ path: `../../../../node_modules/.cache/composer-shots/send-files-${brightness}.png` });
  });
});
