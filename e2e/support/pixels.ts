import type { AuditPage, Rect, Rgba } from './screen_audit';

// Reading screenshots' pixels. The page decodes the pictures (a canvas does it well);
// `decodePng` is defined in the page beside each function that runs there.

async function decodePng(png: string): Promise<ImageData> {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

function inPage<A, R>(page: AuditPage, fn: (args: A) => Promise<R>, args: A): Promise<R> {
  return page.evaluate<R>(`(async () => { ${decodePng}; return (${fn})(${JSON.stringify(args)}); })()`);
}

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
 * fraction of a pixel apart when the compositing changes.
 */
export function checkDimmed(
  page: AuditPage,
  before: Buffer,
  after: Buffer,
  alpha: number,
  skip: readonly Rect[],
): Promise<DimCheck> {
  return inPage(
    page,
    async ({ before, after, alpha, skip }) => {
      const N = 8;
      const [a, b] = await Promise.all([decodePng(before), decodePng(after)]);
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

/** The colours ([r, g, b]) of a screenshot's pixels in a box, row by row. */
export function readPixels(page: AuditPage, png: Buffer, box: Rect): Promise<[number, number, number][]> {
  return inPage(
    page,
    async ({ png, box }) => {
      const image = await decodePng(png);
      const out: [number, number, number][] = [];
      for (let y = box.y; y < box.y + box.height; y++) {
        for (let x = box.x; x < box.x + box.width; x++) {
          const i = (y * image.width + x) * 4;
          out.push([image.data[i]!, image.data[i + 1]!, image.data[i + 2]!]);
        }
      }
      return out;
    },
    { png: png.toString('base64'), box },
  );
}

/** The lightest and the darkest pixel (by luma) of each box of a screenshot. */
export function lightAndDark(
  page: AuditPage,
  png: Buffer,
  boxes: readonly Rect[],
): Promise<{ light: Rgba; dark: Rgba }[]> {
  return inPage(
    page,
    async ({ png, boxes }) => {
      const image = await decodePng(png);
      return boxes.map((box) => {
        const x0 = Math.max(0, Math.floor(box.x));
        const y0 = Math.max(0, Math.floor(box.y));
        const x1 = Math.min(image.width, Math.ceil(box.x + box.width));
        const y1 = Math.min(image.height, Math.ceil(box.y + box.height));
        let [light, dark] = [
          { r: 0, g: 0, b: 0, a: 1 },
          { r: 0, g: 0, b: 0, a: 1 },
        ];
        let [most, least] = [-1, Infinity];
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            const i = (y * image.width + x) * 4;
            const [r, g, b] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
            const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
            if (luma > most) [most, light] = [luma, { r, g, b, a: 1 }];
            if (luma < least) [least, dark] = [luma, { r, g, b, a: 1 }];
          }
        }
        return { light, dark };
      });
    },
    { png: png.toString('base64'), boxes },
  );
}
