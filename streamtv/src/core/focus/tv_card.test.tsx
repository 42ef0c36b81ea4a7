/*
 * Compares a rendered card's computed styles with the values that code elsewhere relies on: the
 * caption height constant and the theme's text styles. These looks live in the style sheet, so a
 * change on one side alone fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CARD_CAPTION_HEIGHT, TvCard } from './tv_card';
import { TvFocusNode } from './tv_focus_node';
import { textStyle } from '../theme/tv_theme';
import { renderTv, unmountTv } from '../../dev/tv_test_stage';

afterEach(unmountTv);

describe('TvCard', () => {
  it('draws its fixed looks from its style sheet as the theme and the lists expect them', async () => {
    const node = new TvFocusNode();
    await renderTv(<TvCard width={200} aspectRatio={16 / 9} title="Title" subtitle="Subtitle" focusNode={node} />);
    const focusable = getComputedStyle(node.element!);
    expect([focusable.getPropertyValue('--tv-focus-scale').trim(), focusable.borderRadius]).toEqual(['1.08', '10px']);
    const caption = document.querySelector<HTMLElement>('.tv-card-caption')!;
    expect(getComputedStyle(caption).height).toBe(`${CARD_CAPTION_HEIGHT}px`);
    const lines = [...caption.children].map((line) => getComputedStyle(line));
    const expected = (['titleMedium', 'bodyMedium'] as const).map((name) => {
      // Passing the theme's values through a real element gives them the browser's computed form,
      // so they compare directly with the caption lines.
      const probe = document.createElement('div');
      const { fontSize, fontWeight, lineHeight, color } = textStyle(name);
      Object.assign(probe.style, { fontSize: `${fontSize}px`, fontWeight, lineHeight, color });
      // A detached element has no computed values, and the style object is live, so the values are
      // read out before the probe is removed.
      document.body.append(probe);
      const style = getComputedStyle(probe);
      const values = [style.fontSize, style.fontWeight, style.lineHeight, style.color];
      probe.remove();
      return values;
    });
    expect(lines.map((s) => [s.fontSize, s.fontWeight, s.lineHeight, s.color])).toEqual(expected);
  });
});
