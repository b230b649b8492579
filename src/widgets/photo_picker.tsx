import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { log } from '../core/log';
import type { Navigator } from '../core/navigation';
import type { FileStore } from '../platform/files';
import type { ImageCodecs, ImagePicker, ImageSource } from '../platform/image_codecs';
import type { AppSheets } from './app_sheet';
import { PhotoCropScreen } from './photo_crop_screen';
import type { SnackBars } from './snack_bars';

/** The longest a GIF profile photo may play, in seconds. */
export const GIF_LIMIT_SECONDS = 3;
const BOUND = 1024;

/** A picked photo written to a folder of its own in the temporary directory; the caller uploads it. */
export interface PickedPhoto {
  /** The path inside the temporary store. */
  readonly path: string;
  readonly name: 'photo.gif' | 'photo.png';
  readonly bytes: Uint8Array;
}

export interface PhotoPickerHost {
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  /** The root page stack: the crop screen covers pop-ups and panes too. */
  readonly rootNavigator: Navigator;
  readonly picker: ImagePicker;
  readonly codecs: ImageCodecs;
  readonly temp: FileStore;
  /** Whether the screen that asked is still shown. */
  readonly stillShown: () => boolean;
}

/** "GIF8" and more than six bytes. */
export function isGif(bytes: Uint8Array): boolean {
  return bytes.length > 6 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38;
}

/** How long an animation plays, in seconds; null when it cannot be decoded. */
export async function gifSeconds(codecs: ImageCodecs, bytes: Uint8Array): Promise<number | null> {
  try {
    return (await codecs.animationMs(bytes)) / 1000;
  } catch (error) {
    log('photo picker: cannot read the GIF: ', error);
    return null;
  }
}

/** The picture, scaled so that no side passes 1,024 pixels (as PNG when scaled); the same bytes on any failure. */
export async function boundedForCrop(codecs: ImageCodecs, bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const { width, height } = await codecs.size(bytes);
    if (width <= BOUND && height <= BOUND) return bytes;
    const k = BOUND / Math.max(width, height);
    const png = await codecs.resizeToPng(bytes, Math.round(width * k), Math.round(height * k));
    return png.length > 0 ? png : bytes;
  } catch (error) {
    log('photo picker: cannot scale the picture: ', error);
    return bytes;
  }
}

function randomName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function writePhoto(temp: FileStore, name: PickedPhoto['name'], bytes: Uint8Array): Promise<PickedPhoto> {
  const path = `avatar-${randomName()}/${name}`;
  await temp.writeFile(path, bytes);
  return { path, name, bytes };
}

/**
 * The one way to get a new profile or chat photo: camera or gallery, a GIF
 * of at most 3 seconds as it is, anything else framed square on the crop
 * screen. Null when the user cancels or nothing usable was picked.
 */
export async function pickAndCropPhoto(host: PhotoPickerHost): Promise<PickedPhoto | null> {
  const source = await host.sheets.show<ImageSource>((close) => <SourceSheet onChoose={close} />, {
    useSafeArea: true,
  });
  if (source === undefined) return null;
  const picked = await host.picker.pick(source);
  if (!picked || !host.stillShown()) return null;
  let bytes = picked.bytes;
  if (isGif(bytes)) {
    const snackBars = host.snackBars;
    const seconds = await gifSeconds(host.codecs, bytes);
    if (seconds !== null && seconds <= GIF_LIMIT_SECONDS) return writePhoto(host.temp, 'photo.gif', bytes);
    snackBars.show(
      seconds === null
        ? "Couldn't read that GIF."
        : `A GIF profile photo can be up to ${GIF_LIMIT_SECONDS} seconds long.`,
    );
    return null;
  }
  bytes = await boundedForCrop(host.codecs, bytes);
  if (!host.stillShown()) return null;
  const cropped = await host.rootNavigator.push<Uint8Array>({
    name: 'photo-crop',
    build: () => <PhotoCropScreen bytes={bytes} codecs={host.codecs} />,
  });
  if (!(cropped instanceof Uint8Array)) return null;
  return writePhoto(host.temp, 'photo.png', cropped);
}

function SourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const line = { width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.75 } as const;
  return (
    <Box sx={{ py: 1 }}>
      <ButtonBase data-key="photo-camera" sx={line} focusRipple onClick={() => onChoose('camera')}>
        <PhotoCameraOutlined aria-hidden="true" />
        <Typography>Take photo</Typography>
      </ButtonBase>
      <ButtonBase data-key="photo-gallery" sx={line} focusRipple onClick={() => onChoose('gallery')}>
        <PhotoLibraryOutlined aria-hidden="true" />
        <Typography>Choose from gallery</Typography>
      </ButtonBase>
    </Box>
  );
}
