/** What the in-browser media benchmarks share: photo files to draw, and the wait until they are drawn. */

/** A 1200×900 PNG of a gradient whose hues start at `hue`. */
export async function photoBytes(hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 900);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 1200, 900);
  gradient.addColorStop(0, `hsl(${hue}, 70%, 50%)`);
  gradient.addColorStop(1, `hsl(${hue + 120}, 70%, 50%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 1200, 900);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Resolves once `count` canvases under `root` have been drawn into. */
export function painted(root: HTMLElement, count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const drawn = [...root.querySelectorAll('canvas')].filter((c) => c.width > 0 && c.height > 0).length;
      if (drawn >= count) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}
