/**
 * Generated artwork for the gallery's cards: a distinct two-colour diagonal
 * gradient per seed, as a tiny bitmap the browser scales up. It is a raster
 * image like the service's artwork, so it is decoded off the main thread; an
 * SVG image would be built as a document of its own on the main thread, one
 * per card, which no screen of the app pays.
 */
const WIDTH = 16;
const HEIGHT = 9;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** A 24-bit BMP (rows bottom-up, each padded to 4 bytes) as a data URL. */
export function artUrl(seed: number): string {
  const hue = (seed * 47) % 360;
  const from = hsl(hue, 0.6, 0.45);
  const to = hsl((hue + 60) % 360, 0.6, 0.2);
  const stride = Math.ceil((WIDTH * 3) / 4) * 4;
  const size = 54 + stride * HEIGHT;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, size, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, WIDTH, true);
  view.setInt32(22, HEIGHT, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const t = (x / (WIDTH - 1) + (HEIGHT - 1 - y) / (HEIGHT - 1)) / 2;
      const at = 54 + y * stride + x * 3;
      for (let c = 0; c < 3; c++) bytes[at + 2 - c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
  }
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:image/bmp;base64,${btoa(binary)}`;
}
