import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { canTakeFocus, focusElement, SCOPE_ATTR } from '../../core/focus/tv_focus_node';
import { TvKeys } from '../../core/focus/tv_keys';
import './account_dialog.css';

// The modal layer of the account screens (the device-limit dialog and the PIN pad):
// a 75 % black veil over the page that hosts it, with everything beneath inert.
// It lives on the screens that can ask, so a question asked while none of them is
// shown has nowhere to appear and is answered at once with its dismissal.

interface DialogEntry {
  readonly dismissValue: unknown;
  readonly content: (close: (value: unknown) => void) => ReactNode;
  readonly resolve: (value: unknown) => void;
  /** What had focus when the dialog opened; it gets focus back afterwards. */
  readonly previous: Element | null;
}

let shown: DialogEntry | null = null;
/** The mounted layers, latest last; the latest one shows the dialog. */
let layers: readonly number[] = [];
let nextLayer = 1;
let pendingRestore: Element | null = null;
const listeners = new Set<() => void>();

const publish = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getShown = () => shown;
const getLayers = () => layers;

function close(entry: DialogEntry, value: unknown): void {
  if (shown !== entry) return;
  shown = null;
  pendingRestore = entry.previous;
  publish();
  entry.resolve(value);
}

/**
 * Shows a dialog on the account screen in front; its answer is what the content
 * closes it with, or `dismissValue` on back. With no account screen shown, or while
 * another dialog is open, it answers `dismissValue` at once.
 */
export function showAccountDialog<T>(dismissValue: T, content: (close: (value: T) => void) => ReactNode): Promise<T> {
  if (layers.length === 0 || shown !== null) return Promise.resolve(dismissValue);
  return new Promise<T>((resolve) => {
    shown = {
      dismissValue,
      content: content as DialogEntry['content'],
      resolve: resolve as (value: unknown) => void,
      previous: document.activeElement,
    };
    publish();
  });
}

/** Hosts account dialogs over the page content it wraps. */
export function AccountDialogLayer({ children }: { children?: ReactNode }) {
  const [id] = useState(() => nextLayer++);
  const entry = useSyncExternalStore(subscribe, getShown, getShown);
  const mounted = useSyncExternalStore(subscribe, getLayers, getLayers);
  const active = mounted.at(-1) === id ? entry : null;

  useEffect(() => {
    layers = [...layers, id];
    publish();
    return () => {
      const wasShowing = layers.at(-1) === id;
      layers = layers.filter((layer) => layer !== id);
      if (wasShowing && shown !== null) close(shown, shown.dismissValue);
      publish();
    };
  }, [id]);

  // Once the page beneath is no longer inert, focus returns where it was.
  useLayoutEffect(() => {
    if (active) return;
    const previous = pendingRestore;
    pendingRestore = null;
    if (previous && canTakeFocus(previous)) focusElement(previous);
  }, [active]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!active || !TvKeys.isBack(event.nativeEvent)) return;
    event.preventDefault();
    event.stopPropagation();
    close(active, active.dismissValue);
  };

  return (
    <>
      <div className="account-dialog-page" inert={active !== null}>
        {children}
      </div>
      {active && (
        <div className="account-dialog-veil" {...{ [SCOPE_ATTR]: '' }} onKeyDown={onKeyDown}>
          {active.content((value) => close(active, value))}
        </div>
      )}
    </>
  );
}
