import useMediaQuery from '@mui/material/useMediaQuery';

/** Windows at least this many logical pixels wide get the side-by-side layout. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

export function isWideLayout(windowWidth: number): boolean {
  return windowWidth >= WIDE_LAYOUT_MIN_WIDTH;
}

/** True while the window is wide enough for the side-by-side layout; follows resizes. */
export function useWideLayout(): boolean {
  return useMediaQuery(`(min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
}
