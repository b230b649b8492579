/*
 * Exercises the photo flow in a real browser: pictures are drawn on canvases and decoded by the
 * web codecs, while the picker and the temporary store live in memory. Each flow test mounts the
 * harness, sets what the picker will hand over, starts the flow, and then plays the user by
 * clicking through the source sheet and, for still pictures, the crop screen. The flow's promise
 * settles only after those clicks, so a test must await it last. The helper functions are also
 * checked directly, without mounting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigation';
import { memoryDirectories } from '../platform/memory/memory_files';
import { MemoryImagePicker } from '../platform/memory/memory_image_picker';
import { WebImageCodecs } from '../platform/web/web_image_codecs';
import { AppSheets } from './app_sheet';
import { NavigatorView } from './navigator_view';
import { boundedForCrop, gifSeconds, isGif, pickAndCropPhoto, type PickedPhoto } from './photo_picker';
import { SnackBars } from './snack_bars';
import { gifOfDelays } from './testing/gif_fixture';
import { Harness } from './testing/harness';

afterEach(cleanup);

const codecs = new WebImageCodecs();

async function png(width: number, height: number, colour = '#e11'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Decodes the bytes again and returns one pixel as red, green, blue and alpha, 0 to 255. The
 * canvas starts transparent, so an alpha of 255 comes from the picture itself.
 */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/**
 * `stillShown` is constantly true here, so the flow's early exits for a vanished screen are not
 * taken.
 */
function mount() {
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const rootNavigator = new Navigator({ name: 'root', build: () => <p>profile</p> });
  const picker = new MemoryImagePicker();
  const temp = memoryDirectories().temp;
  render(
    <div style={{ width: 390, height: 700 }}>
      <Harness sheets={sheets} snackBars={snackBars}>
        <NavigatorView navigator={rootNavigator} />
      </Harness>
    </div>,
  );
  // Starts the flow without awaiting it: the sheet is waiting for a click that the test has yet to
  // make. The `act` callback returns nothing, which keeps `act` synchronous while it flushes the
  // opening sheet.
  const run = () => {
    let result!: Promise<PickedPhoto | null>;
    act(() => {
      result = pickAndCropPhoto({ sheets, snackBars, rootNavigator, picker, codecs, temp, stillShown: () => true });
    });
    return result;
  };
  return { sheets, snackBars, rootNavigator, picker, temp, run };
}

describe('GIFs', () => {
  it('tells GIFs by their first bytes and their play time in seconds', async () => {
    // Five bytes fail the length check, which wants more than six.
    expect(isGif(new TextEncoder().encode('GIF89'))).toBe(false);
    expect(isGif(gifOfDelays([10]))).toBe(true);
    // Delays are in hundredths of a second: 3 × 100 is 3000 ms, hence 3.
    expect(await gifSeconds(codecs, gifOfDelays([100, 100, 100]))).toBe(3);
    expect(await gifSeconds(codecs, new TextEncoder().encode('GIF89a-not-really'))).toBeNull();
  });

  it('takes a GIF of 3.0 s unchanged, and refuses a longer or unreadable one', async () => {
    const t = mount();
    // Exactly at the limit, which is inclusive.
    const short = gifOfDelays([100, 100, 100]);
    t.picker.next = { name: 'a.gif', bytes: short };
    const accepted = t.run();
    fireEvent.click(await screen.findByText('Choose from gallery'));
    const photo = await accepted;
    // Eight random bytes, each padded to two hex digits, give the 16 characters.
    expect(photo?.path).toMatch(/^avatar-[0-9a-f]{16}\/photo\.gif$/);
    expect(await t.temp.readFile(photo!.path)).toEqual(short);

    // 301 hundredths play for 3.01 s, just over the limit.
    t.picker.next = { name: 'b.gif', bytes: gifOfDelays([100, 100, 101]) };
    const refused = t.run();
    fireEvent.click(await screen.findByText('Take photo'));
    expect(await refused).toBeNull();
    expect(t.snackBars.current?.message).toBe('A GIF profile photo can be up to 3 seconds long.');
    expect(t.picker.sources).toEqual(['gallery', 'camera']);
    t.snackBars.hideCurrent();

    t.picker.next = { name: 'c.gif', bytes: new TextEncoder().encode('GIF89a-broken') };
    const broken = t.run();
    fireEvent.click(await screen.findByText('Take photo'));
    expect(await broken).toBeNull();
    expect(t.snackBars.current?.message).toBe("Couldn't read that GIF.");
  });
});

describe('boundedForCrop', () => {
  it('scales 4000 × 3000 to 1024 × 768 and leaves 1000 × 800 as it is', async () => {
    // The factor is 1024 / 4000 = 0.256, and 3000 × 0.256 = 768.
    const big = await boundedForCrop(codecs, await png(4000, 3000));
    expect(await codecs.size(big)).toEqual({ width: 1024, height: 768 });
    const small = await png(1000, 800);
    // `toBe` compares identity: a picture within the bound comes back as the same array, not
    // re-encoded.
    expect(await boundedForCrop(codecs, small)).toBe(small);
    const junk = new Uint8Array([1, 2, 3]);
    expect(await boundedForCrop(codecs, junk)).toBe(junk);
  });
});

describe('pickAndCropPhoto', () => {
  it('crops a wide picture to a 1024 square PNG, black where the picture does not reach', async () => {
    const t = mount();
    t.picker.next = { name: 'wide.png', bytes: await png(800, 400) };
    const result = t.run();
    fireEvent.click(await screen.findByText('Choose from gallery'));
    const done = await screen.findByRole('button', { name: 'Done' });
    // Clicking a disabled button does nothing, and the flow would then never settle.
    await waitFor(() => expect((done as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(done);
    const photo = await result;
    expect(photo?.path).toMatch(/\/photo\.png$/);
    expect(await codecs.size(photo!.bytes)).toEqual({ width: 1024, height: 1024 });
    // The corner falls outside the 2:1 picture and must be opaque black, not transparent.
    expect(await pixel(photo!.bytes, 5, 5)).toEqual([0, 0, 0, 255]);
    // `#e11` is short for `#ee1111`, which is 238, 17, 17.
    expect(await pixel(photo!.bytes, 512, 512)).toEqual([238, 17, 17, 255]);
  });

  it('returns nothing and writes nothing when the sheet, the picker or the crop screen is cancelled', async () => {
    const t = mount();
    const dismissed = t.run();
    // Closing the sheet yields no source, so the flow ends before the picker is asked.
    act(() => t.sheets.closeAll());
    expect(await dismissed).toBeNull();

    t.picker.next = null;
    const nothing = t.run();
    fireEvent.click(await screen.findByText('Take photo'));
    expect(await nothing).toBeNull();

    t.picker.next = { name: 'p.png', bytes: await png(300, 300) };
    const cancelled = t.run();
    fireEvent.click(await screen.findByText('Take photo'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await cancelled).toBeNull();
    // Checked after all three cancellations: the write comes last in the flow, once the crop has
    // returned bytes.
    expect(await t.temp.list('')).toEqual([]);
  });

  it('says so when the picture cannot be read, leaving only Cancel', async () => {
    const t = mount();
    // Not a GIF, so it takes the crop path; scaling fails and passes the same bytes on, which
    // leaves the crop screen to report the problem instead of a snack bar.
    t.picker.next = { name: 'bad.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]) };
    const result = t.run();
    fireEvent.click(await screen.findByText('Take photo'));
    expect(await screen.findByText("Couldn't read that picture. Try another.")).toBeTruthy();
    // Found by role once the closing source sheet no longer hides the page from assistive technology.
    expect(((await screen.findByRole('button', { name: 'Done' })) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeNull();
  });
});
