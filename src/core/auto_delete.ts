/** The auto-delete choices, in the order screens list them: label and period in seconds (null = off). */
export const kAutoDeleteOptions: ReadonlyArray<readonly [label: string, seconds: number | null]> = [
  ['Off', null],
  ['1 day', 86_400],
  ['1 week', 604_800],
  ['1 month', 2_592_000],
];

/** Period in seconds to its label, for the choices that have a period. */
export const kAutoDeleteLabels: ReadonlyMap<number, string> = new Map(
  kAutoDeleteOptions.flatMap(([label, seconds]) => (seconds === null ? [] : [[seconds, label] as const])),
);

/** The label of a period; "Off" for none and for any period that is not one of the choices. */
export function autoDeleteLabel(seconds: number | null): string {
  return seconds === null ? 'Off' : (kAutoDeleteLabels.get(seconds) ?? 'Off');
}
