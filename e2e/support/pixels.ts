import type { Page } from '@playwright/test';
import type { Rect } from './screen_audit';

export interface DimCheck {
  /** Blocks outside the kept-out boxes whose colour is not the earlier one dimmed. */
  readonly wrong: number;
  /** The box around the wrong blocks, when there are any. */
  readonly where: Rect | null;
}

/**
 * Compares two screenshots of the same screen: outside the `skip` boxes, every block of
 * 8 × 8 pixels of `after` must have the mean colour of the block in `before` painted
 * over by black at `alpha` (±3 a channel). Means, not pixels: an edge may be drawn a
 * fraction of a pixel apart when the compositing changes. Runs in the page, which
 * decodes the pictures.
 */
export async function checkDimmed(
  page: Page,
  before: Buffer,
  after: Buffer,
  alpha: number,
  skip: readonly Rect[],
): Promise<DimCheck> {
  return page.evaluate(
    async ({ before, after, alpha, skip }) => {
      const N = 8;
      const decode = async (png: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height);
      };
      const [a, b] = await Promise.all([decode(before), decode(after)]);
      const touchesSkip = (x: number, y: number) =>
        skip.some((s) => x < s.x + s.width && x + N > s.x && y < s.y + s.height && y + N > s.y);
      const mean = (img: ImageData, x0: number, y0: number, c: number) => {
        let sum = 0;
        for (let y = y0; y < y0 + N; y++)
          for (let x = x0; x < x0 + N; x++) sum += img.data[(y * img.width + x) * 4 + c]!;
        return sum / (N * N);
      };
      let wrong = 0;
      let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let y = 0; y + N <= a.height; y += N) {
        for (let x = 0; x + N <= a.width; x += N) {
          if (touchesSkip(x, y)) continue;
          if ([0, 1, 2].every((c) => Math.abs(mean(b, x, y, c) - mean(a, x, y, c) * (1 - alpha)) <= 3)) continue;
          wrong++;
          [left, top, right, bottom] = [
            Math.min(left, x),
            Math.min(top, y),
            Math.max(right, x + N),
            Math.max(bottom, y + N),
          ];
        }
      }
      const where = wrong ? { x: left, y: top, width: right - left, height: bottom - top } : null;
      return { wrong, where };
    },
    { before: before.toString('base64'), after: after.toString('base64'), alpha, skip },
  );
}

/** The colours ([r, g, b]) of a screenshot's pixels in a box, row by row. Decoded in the page. */
export async function readPixels(page: Page, png: Buffer, box: Rect): Promise<[number, number, number][]> {
  return page.evaluate(
    async ({ png, box }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const data = ctx.getImageData(box.x, box.y, box.width, box.height).data;
      const out: [number, number, number][] = [];
      for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      return out;
    },
    { png: png.toString('base64'), box },
  );
}
