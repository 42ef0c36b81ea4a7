/*
 * Tests the image component in a real browser layout, from what its img element shows and from the
 * byte count in the shared image budget. Loading finishes at no fixed time, so the tests poll
 * frame by frame for the is-loaded or is-failed class; a state that never comes ends in the test's
 * timeout. The budget object outlives each test, so its limit is put back and held bytes are
 * compared with care for what was there before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TvImage, tvImageBudget } from './tv_image';
import { decodedBytes } from './tv_image_budget';
import { artUrl } from '../../dev/gallery_art';
import { nextFrame, renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
// Optional because a test may fail before it has rendered anything.
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

describe('TvImage', () => {
  it('shows an image already decoded at once, without a fade over the placeholder', async () => {
    const url = artUrl(7);
    // A separate element decodes the same address first, so the bitmap is ready before the
    // component mounts.
    const ahead = new Image();
    ahead.src = url;
    await ahead.decode();

    stage = await renderTv(<TvImage url={url} width={120} />, { animated: true });
    await nextFrame();
    const img = stage.container.querySelector('img')!;
    expect(img.classList.contains('is-loaded')).toBe(true);
    expect(getComputedStyle(img).opacity).toBe('1');
    // Running CSS transitions are listed here too, so an empty list together with full opacity
    // means no fade is under way.
    expect(img.getAnimations()).toHaveLength(0);
  });
});

describe('TvImage given another address', () => {
  it('hides the art of the last address on its element until the new one has loaded', async () => {
    stage = await renderTv(<TvImage url={artUrl(8)} width={120} />);
    while (!stage.container.querySelector('img.is-loaded')) await nextFrame();
    const img = stage.container.querySelector('img')!;
    // Either sign is enough to count as hidden: the loaded class being gone or the element being
    // invisible.
    const artShown = () => img.classList.contains('is-loaded') && getComputedStyle(img).visibility !== 'hidden';

    // An address that fails: the art before is not shown from the commit that changes it on.
    await stage.rerender(<TvImage url="data:image/bmp;base64,AAAA" width={120} />);
    // Checked before waiting for another frame, so the old art may not linger even briefly under
    // the new address.
    expect(artShown()).toBe(false);
    while (!img.classList.contains('is-failed')) await nextFrame();
    expect(artShown()).toBe(false);

    // Then one that loads, on the same element.
    await stage.rerender(<TvImage url={artUrl(9)} width={120} />);
    while (!artShown()) await nextFrame();
    // Reusing the element is what makes stale state possible, so the failed mark from the previous
    // address must be cleared as well.
    expect(stage.container.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe(artUrl(9));
    expect(img.classList.contains('is-failed')).toBe(false);
  });
});

describe('TvImage within the image budget', () => {
  // Read while the tests are being collected, before any of them changes the limit.
  const budget = tvImageBudget.budget;
  afterEach(() => {
    tvImageBudget.budget = budget;
  });

  /** Four images in a line; the ones listed are far outside the window. */
  const strip = (...offScreen: number[]) => (
    <div>
      {[1, 2, 3, 4].map((seed) => (
        <div
          key={seed}
          data-seed={seed}
          style={{ position: 'fixed', top: 0, left: (offScreen.includes(seed) ? 5000 : 0) + seed * 220, width: 200 }}
        >
          <div style={{ height: 112 }}>
            <TvImage url={artUrl(seed)} width={200} />
          </div>
        </div>
      ))}
    </div>
  );
  // Seeds come back in document order, not in load order, so expected lists are written in
  // ascending order.
  const withImage = () =>
    [...stage!.container.querySelectorAll('[data-seed]')]
      .filter((box) => box.querySelector('img.is-loaded'))
      .map((box) => Number(box.getAttribute('data-seed')));
  const settled = async (expected: number[]) => {
    while (withImage().join() !== expected.join()) await nextFrame();
  };

  it('lets go of images off screen beyond the budget, least recently shown first, and loads them again in view', async () => {
    const probe = new Image();
    probe.src = artUrl(1);
    await probe.decode();
    // The strip's images have the same decoded size, so one probe gives the unit for the limits
    // and totals below.
    const one = decodedBytes(probe.naturalWidth, probe.naturalHeight);
    tvImageBudget.budget = one * 3;

    // All four in view: over the budget, yet nothing on screen is let go of.
    stage = await renderTv(strip());
    await settled([1, 2, 3, 4]);
    expect(tvImageBudget.heldBytes).toBe(one * 4);

    // Four images are held against room for three, and the fourth is the only one off screen, so
    // it is the one released.
    await stage.rerender(strip(4));
    await settled([1, 2, 3]);
    // Within the budget, images off screen stay held.
    await stage.rerender(strip(4, 2));
    // No change is expected, so there is nothing to poll for; the two frames give a wrong release
    // time to show.
    await nextFrame();
    await nextFrame();
    // The second left view before the third, which makes it the least recently shown when room is
    // next needed.
    await stage.rerender(strip(4, 2, 3));
    await nextFrame();
    await nextFrame();
    expect(withImage()).toEqual([1, 2, 3]);

    // Back in view, the fourth loads again; the second, out longest, makes room.
    await stage.rerender(strip(2, 3));
    // Loading the fourth again brings the total to four images. The first and fourth are in view,
    // so the choice is between the second and third, and the second has been out longer.
    await settled([1, 3, 4]);
    expect(tvImageBudget.heldBytes).toBe(one * 3);
  });

  it('lets go of the bitmap of the last address when it shows another', async () => {
    const probe = new Image();
    probe.src = artUrl(5);
    await probe.decode();
    const one = decodedBytes(probe.naturalWidth, probe.naturalHeight);
    // Taken as a baseline, so the checks measure what this image adds and gives back, whatever
    // else is still counted.
    const held = tvImageBudget.heldBytes;

    stage = await renderTv(<TvImage url={artUrl(5)} width={200} />);
    while (!stage.container.querySelector('img.is-loaded')) await nextFrame();
    expect(tvImageBudget.heldBytes).toBe(held + one);

    // An address that never loads: nothing of the last image is counted any more.
    await stage.rerender(<TvImage url="data:image/bmp;base64,AAAA" width={200} />);
    while (!stage.container.querySelector('img.is-failed')) await nextFrame();
    expect(tvImageBudget.heldBytes).toBe(held);
  });
});
