import type { Argb } from './app_colors';
import type { Brightness } from './theme';

const WALLPAPERS: Readonly<Record<string, Readonly<Record<Brightness, Argb>>>> = {
  plain: { light: 0xffffffff, dark: 0xff181818 },
  dusk: { light: 0xfff1f5f9, dark: 0xff1a1a20 },
  sand: { light: 0xfffdfbf7, dark: 0xff1c1a17 },
  forest: { light: 0xfff0fdf4, dark: 0xff151a17 },
  ink: { light: 0xfff8fafc, dark: 0xff0f0f0f },
};

/** The wallpaper choices screens offer, with their labels; "default" is the patterned background. */
export const wallpaperChoices: ReadonlyArray<{ readonly name: string; readonly label: string }> = [
  { name: 'default', label: 'Default' },
  { name: 'plain', label: 'Plain' },
  { name: 'dusk', label: 'Dusk' },
  { name: 'sand', label: 'Sand' },
  { name: 'forest', label: 'Forest' },
  { name: 'ink', label: 'Ink' },
];

/** The flat colour of a plain chat wallpaper, or null for any other name ("default" included). */
export function wallpaperColor(name: string, brightness: Brightness): Argb | null {
  return Object.hasOwn(WALLPAPERS, name) ? (WALLPAPERS[name]?.[brightness] ?? null) : null;
}

const NAME_COLORS: ReadonlyArray<{ readonly name: string; readonly label: string; readonly color: Argb }> = [
  { name: 'blue', label: 'Blue', color: 0xff0b63f6 },
  { name: 'red', label: 'Red', color: 0xffe0453a },
  { name: 'orange', label: 'Orange', color: 0xffe8833a },
  { name: 'violet', label: 'Violet', color: 0xff8b5cf6 },
  { name: 'green', label: 'Green', color: 0xff2e9e5b },
  { name: 'cyan', label: 'Cyan', color: 0xff0e9ba8 },
  { name: 'pink', label: 'Pink', color: 0xffd9539b },
];

/** The profile name colours in the order screens offer them. */
export const nameColorChoices = NAME_COLORS;

/** The colour of a profile name colour stored by name; names compare exactly, anything else gives `fallback`. */
export function nameColorFor(name: string | null | undefined, fallback: Argb): Argb {
  return NAME_COLORS.find((entry) => entry.name === name)?.color ?? fallback;
}
