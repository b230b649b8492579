/** A GIF of 1×1 frames shown for the given delays (in hundredths of a second). */
export function gifOfDelays(delays: readonly number[]): Uint8Array {
  const bytes: number[] = [];
  const ascii = (s: string) => bytes.push(...Array.from(s, (c) => c.charCodeAt(0)));
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  ascii('GIF89a');
  u16(1);
  u16(1);
  bytes.push(0x80, 0, 0); // a global colour table of two colours
  bytes.push(0, 0, 0, 255, 255, 255);
  for (const delay of delays) {
    bytes.push(0x21, 0xf9, 0x04, 0x00);
    u16(delay);
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(1);
    u16(1);
    bytes.push(0x00);
    // LZW, minimum code size 2: clear (4), index 0, end (5), three bits each.
    bytes.push(0x02, 0x02, 0x44, 0x01, 0x00);
  }
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}
