import { useCallback, useEffect, useRef, useState } from 'react';
import { libraryStateProvider } from 'streamcore/library/library_state';
import { LibraryState } from 'streamcore/library/models';
import { useRead, useStore } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { TvFocusNode } from '../../core/focus/tv_focus_node';
import { useIsTopPage } from '../../core/router/tv_router';
import { useTvContext } from '../../core/router/tv_context';
import { showTvNotice } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { TvNav } from '../catalog/tv_navigation';
import type { TvUnlockTarget } from '../money/tv_unlock_target';
import { useKidsProfile } from '../money/use_kids_profile';
import { playQueueAheadProvider } from '../player/play_queue_ahead';
import { TvPlay } from '../player/tv_play';
import { preloadPlayer } from '../player/tv_player_page';
import { actionFocus, unlockLabel } from './details_rules';

const VIDEO_PAGES: ReadonlySet<string> = new Set(['video', 'series', 'drama']);

/** Fetches the player's code (and its engine's) for a page whose Play opens the video player. */
export function warmPlayer(type: string): void {
  if (VIDEO_PAGES.has(type)) void preloadPlayer().catch(() => undefined);
}

/**
 * While "Play" of the item itself has the focus on the top page, its play queue is fetched
 * ahead, so that the press does not wait for the service (see `PlayQueueAhead` for when
 * it is used). Under another page (the player, an unlock) it may go stale: it is dropped.
 */
function useQueueAhead(play: TvFocusNode, type: string, id: number, enabled: boolean): void {
  const ahead = useRead(playQueueAheadProvider);
  const top = useIsTopPage();
  useEffect(() => {
    if (!enabled) return;
    if (!top) {
      ahead.drop();
      return;
    }
    const focused = (has: boolean) => {
      if (has) ahead.fetch(type, id);
    };
    // The button may have taken the focus (autofocus) before this effect ran.
    focused(play.hasFocus);
    play.addListener(focused);
    return () => play.removeListener(focused);
  }, [ahead, play, type, id, enabled, top]);
}

/** Runs one playback or navigation at a time, so repeated presses while it starts are harmless. */
function useBusy(): (run: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((run) => {
    if (busy.current) return;
    busy.current = true;
    void run().finally(() => {
      busy.current = false;
    });
  }, []);
}

export interface DetailsActionsProps {
  type: string;
  id: number;
  locked?: boolean;
  hasTrailer?: boolean;
  playLabel: string;
  /** What Play does; playback of the item itself when absent. */
  onPlay?: () => Promise<void>;
  unlockTarget?: TvUnlockTarget;
  /** Run once the unlock page reports the item unlocked, so the page can load it again. */
  onUnlocked?: () => Promise<void>;
}

/**
 * The action row: unlock or play, trailer, my list; exactly one of them asks for focus.
 * A kids profile is offered no unlock.
 */
export function DetailsActions({
  type,
  id,
  locked = false,
  hasTrailer = false,
  playLabel,
  onPlay,
  unlockTarget,
  onUnlocked,
}: DetailsActionsProps) {
  const ctx = useTvContext();
  const l10n = useL10n();
  const top = useIsTopPage();
  const shown = useRef(top);
  shown.current = top;
  const run = useBusy();
  const library = useRead(libraryStateProvider);
  const liked = LibraryState.liked(useStore(library.store), type, id);
  const unlock = useKidsProfile() ? undefined : unlockTarget;
  const focus = actionFocus(locked, unlock !== undefined, hasTrailer);
  const play = onPlay ?? (() => TvPlay.start(ctx, type, id));
  const [playNode] = useState(() => new TvFocusNode('play'));
  useQueueAhead(playNode, type, id, !locked && onPlay === undefined && VIDEO_PAGES.has(type));
  return (
    <div className="tv-details-actions">
      {locked && unlock !== undefined && (
        <TvButton
          label={unlockLabel(l10n, unlock)}
          icon="lockOpen"
          primary
          autofocus={focus === 'unlock'}
          onSelect={() =>
            run(async () => {
              if (await TvNav.unlock(ctx, unlock)) await onUnlocked?.();
            })
          }
        />
      )}
      {!locked && (
        <TvButton
          label={playLabel}
          icon="play"
          primary
          focusNode={playNode}
          autofocus={focus === 'play'}
          onSelect={() => {
            // The engine's code comes while the service answers for the queue.
            warmPlayer(type);
            run(play);
          }}
        />
      )}
      {hasTrailer && (
        <TvButton
          label={l10n.trailer}
          icon="film"
          autofocus={focus === 'trailer'}
          onSelect={() => run(() => TvNav.trailer(ctx, type, id))}
        />
      )}
      <TvButton
        label={liked ? l10n.inMyList : l10n.myList}
        icon={liked ? 'check' : 'add'}
        autofocus={focus === 'myList'}
        onSelect={() =>
          void library.toggleLike(type, id).then((saved) => {
            if (!saved && shown.current) showTvNotice(l10n.signInToSaveToList, 4000);
          })
        }
      />
    </div>
  );
}
