import { expect, test } from '../support/fixtures';
import { readPixels } from '../support/pixels';
import { onPage } from '../support/remote';
import { openAsGuest } from './player_session';

// The hero's backdrop melts into the page at its start and top edges: where its shade is
// opaque, not a pixel of the artwork shows through, also when the stage is scaled by a
// fraction and the edges fall between device pixels.

const PAGE = [11, 11, 18];

for (const size of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test(`at ${size.width}×${size.height} the hero backdrop has no seam at its start and top edges`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(size);
    await openAsGuest(page, service);
    const home = onPage(page, '/home');
    await expect(home.getByRole('button', { name: 'Play' })).toBeFocused();
    const art = home.locator('.tv-hero-art img.is-loaded').first();
    await expect(art).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);
    const b = (await art.boundingBox())!;
    const shot = await page.screenshot();
    const x = Math.floor(b.x);
    const y = Math.floor(b.y);
    // The columns at the start edge above the hero text, and the rows at the top of the shade's opaque start.
    const edges = [
      ...(await readPixels(page, shot, { x: x - 1, y: y + 4, width: 3, height: Math.floor(b.height * 0.12) })),
      ...(await readPixels(page, shot, { x, y: y - 1, width: 8, height: 3 })),
    ];
    const worst = Math.max(...edges.map((px) => Math.max(...px.map((v, c) => Math.abs(v - PAGE[c]!)))));
    expect(worst, 'the most a pixel on the edges differs from the page colour').toBeLessThanOrEqual(3);
  });
}
