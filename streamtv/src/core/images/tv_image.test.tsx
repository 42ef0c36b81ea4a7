import { afterEach, describe, expect, it } from 'vitest';
import { TvImage } from './tv_image';
import { artUrl } from '../../dev/gallery_art';
import { nextFrame, renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

describe('TvImage', () => {
  it('shows an image already decoded at once, without a fade over the placeholder', async () => {
    const url = artUrl(7);
    const ahead = new Image();
    ahead.src = url;
    await ahead.decode();

    stage = await renderTv(<TvImage url={url} width={120} />, { animated: true });
    await nextFrame();
    const img = stage.container.querySelector('img')!;
    expect(img.classList.contains('is-loaded')).toBe(true);
    expect(getComputedStyle(img).opacity).toBe('1');
    expect(img.getAnimations()).toHaveLength(0);
  });
});
