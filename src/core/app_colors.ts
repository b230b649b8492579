/** A colour as 32-bit ARGB: alpha in the top byte, then red, green and blue. */
export type Argb = number;

const FIELDS = [
  'primary',
  'primaryDeep',
  'background',
  'surface',
  'text',
  'textSecondary',
  'danger',
  'success',
  'divider',
  'bubbleOut',
  'onBubbleOut',
  'onBubbleOutSecondary',
  'bubbleOutAccent',
  'readTick',
  'bubbleIn',
  'bubbleInAccent',
] as const;

export type AppColorName = (typeof FIELDS)[number];
export type AppColorValues = Readonly<Record<AppColorName, Argb>>;

/**
 * The palette every screen draws with. Two fixed instances exist, `lightColors`
 * and `darkColors`; views reach the current one through `useAppColors()`.
 */
export class AppColors implements AppColorValues {
  static readonly fields: readonly AppColorName[] = FIELDS;

  readonly primary: Argb;
  readonly primaryDeep: Argb;
  readonly background: Argb;
  readonly surface: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly danger: Argb;
  readonly success: Argb;
  readonly divider: Argb;
  readonly bubbleOut: Argb;
  readonly onBubbleOut: Argb;
  readonly onBubbleOutSecondary: Argb;
  readonly bubbleOutAccent: Argb;
  readonly readTick: Argb;
  readonly bubbleIn: Argb;
  readonly bubbleInAccent: Argb;

  constructor(values: AppColorValues) {
    this.primary = values.primary;
    this.primaryDeep = values.primaryDeep;
    this.background = values.background;
    this.surface = values.surface;
    this.text = values.text;
    this.textSecondary = values.textSecondary;
    this.danger = values.danger;
    this.success = values.success;
    this.divider = values.divider;
    this.bubbleOut = values.bubbleOut;
    this.onBubbleOut = values.onBubbleOut;
    this.onBubbleOutSecondary = values.onBubbleOutSecondary;
    this.bubbleOutAccent = values.bubbleOutAccent;
    this.readTick = values.readTick;
    this.bubbleIn = values.bubbleIn;
    this.bubbleInAccent = values.bubbleInAccent;
    Object.freeze(this);
  }

  /**
   * The palette between this one (t = 0) and `other` (t = 1), used while the
   * theme animates between light and dark. Anything that is not a palette
   * leaves this one unchanged.
   */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const values = {} as Record<AppColorName, Argb>;
    for (const name of FIELDS) values[name] = lerpArgb(this[name], other[name], t);
    return new AppColors(values);
  }
}

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Channel-wise linear interpolation of two ARGB colours, rounded and clamped to 0..255. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const value = Math.min(255, Math.max(0, Math.round(from + (channel(b, shift) - from) * t)));
    out = out * 256 + value;
  }
  return out;
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, "rgba(...)" otherwise. */
export function cssColor(argb: Argb): string {
  const alpha = channel(argb, 24);
  const [r, g, b] = [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
  if (alpha === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(4))})`;
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const luminance = (argb: Argb) => {
    const [r, g, b] = [16, 8, 0].map((shift) => {
      const c = channel(argb, shift) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `color`, moved toward black or white (away from `other`) only as far as
 * needed for the two to reach `ratio` (4.5:1, what normal-sized text needs to
 * be read): a fill under white text is darkened, a text colour over a dark
 * background lightened. A colour that already reaches it is given back.
 */
export function readableAgainst(color: Argb, other: Argb, ratio = 4.5): Argb {
  const alpha = color - (color & 0xffffff);
  const towards = contrastRatio(alpha, other) >= contrastRatio(alpha + 0xffffff, other) ? alpha : alpha + 0xffffff;
  for (let step = 0; step <= 100; step++) {
    const candidate = lerpArgb(color, towards, step / 100);
    if (contrastRatio(candidate, other) >= ratio) return candidate;
  }
  return towards;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.min(255, Math.max(0, Math.round(opacity * 255)));
  return alpha * 0x1000000 + (argb & 0xffffff);
}

export const lightColors = new AppColors({
  primary: 0xff0b63f6,
  primaryDeep: 0xff0052cc,
  background: 0xffffffff,
  surface: 0xfff8fafc,
  text: 0xff0f172a,
  textSecondary: 0xff64748b,
  danger: 0xffef4444,
  success: 0xff22c55e,
  divider: 0xffe2e8f0,
  bubbleOut: 0xffe1eeff,
  onBubbleOut: 0xff0f172a,
  onBubbleOutSecondary: 0xff5b6b80,
  bubbleOutAccent: 0xff0052cc,
  readTick: 0xff16a34a,
  bubbleIn: 0xffffffff,
  bubbleInAccent: 0xff0b63f6,
});

export const darkColors = new AppColors({
  primary: 0xff4082bc,
  primaryDeep: 0xff3a75a9,
  background: 0xff0e1621,
  surface: 0xff17212b,
  text: 0xfff5f5f5,
  textSecondary: 0xff8396a8,
  danger: 0xfff87171,
  success: 0xff4ade80,
  divider: 0xff242f3d,
  bubbleOut: 0xff2b5278,
  onBubbleOut: 0xffffffff,
  onBubbleOutSecondary: 0xb8ffffff,
  bubbleOutAccent: 0xffffffff,
  readTick: 0xff6ab3f3,
  bubbleIn: 0xff182533,
  bubbleInAccent: 0xff6ab3f3,
});

/**
 * `make` for a palette, made once per palette and kept while the palette is: looks derived from its
 * colours (classes, styles) that every view of that palette shares.
 */
export function perPalette<T>(make: (colors: AppColors) => T): (colors: AppColors) => T {
  const made = new WeakMap<AppColors, T>();
  return (colors) => {
    let value = made.get(colors);
    if (value === undefined) {
      value = make(colors);
      made.set(colors, value);
    }
    return value;
  };
}
