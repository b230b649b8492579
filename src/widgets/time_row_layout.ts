/**
 * Where a bubble's time row goes: into the free space after the text's last
 * line when it fits there, else on a line of its own below the text. Either
 * way it stands flush with the right edge, whatever the text's direction.
 */

/** The text's box and where its last line ends (`lastLine`: x of the end; null when unknown). */
export interface TextBox {
  readonly width: number;
  readonly height: number;
  readonly lastLine: number | null;
}

export interface RowBox {
  readonly width: number;
  readonly height: number;
}

/** The view's size and the time row's place in it. */
export interface TimeRowPlacement {
  readonly width: number;
  readonly height: number;
  readonly rowX: number;
  readonly rowY: number;
}

/** The space between the last line's end and the time row. */
export const kTimeRowGap = 8;

export function timeRowLayout(text: TextBox, row: RowBox, maxWidth: number): TimeRowPlacement {
  const last = text.lastLine ?? text.width;
  const fits = last + kTimeRowGap + row.width <= maxWidth;
  const width = Math.min(
    maxWidth,
    fits ? Math.max(text.width, last + kTimeRowGap + row.width) : Math.max(text.width, row.width),
  );
  const height = fits ? text.height : text.height + row.height;
  return { width, height, rowX: width - row.width, rowY: fits ? text.height - row.height : text.height };
}
