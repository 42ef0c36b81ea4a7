import { TvFocusNode, focusElement } from '../../core/focus/tv_focus_node';

/**
 * The player's focus targets. The root element holds the focus whenever no control
 * does; it is not a traversal target, so it is focused only from here.
 */
export class PlayerFocus {
  readonly seek = new TvFocusNode('seek bar');
  readonly playPause = new TvFocusNode('play/pause');
  readonly skipIntro = new TvFocusNode('skip intro');
  readonly nextEpisode = new TvFocusNode('next episode');
  #root: HTMLElement | null = null;

  get root(): HTMLElement | null {
    return this.#root;
  }

  readonly attachRoot = (element: HTMLElement | null): void => {
    this.#root = element;
  };

  get onPlayer(): boolean {
    return this.#root !== null && document.activeElement === this.#root;
  }

  focusPlayer(): void {
    if (this.#root) focusElement(this.#root);
  }

  dispose(): void {
    for (const node of [this.seek, this.playPause, this.skipIntro, this.nextEpisode]) node.dispose();
    this.#root = null;
  }
}
