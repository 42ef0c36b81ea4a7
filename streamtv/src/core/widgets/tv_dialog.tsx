import { useLayoutEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { TvKeys } from '../focus/tv_keys';
import { canTakeFocus, focusElement, SCOPE_ATTR } from '../focus/tv_focus_node';
import { arrowDirection, TvTraversalPolicy } from '../focus/tv_traversal';
import { TvButton } from '../focus/tv_button';
import { TvScrollView } from '../focus/tv_scroll';
import { textStyle } from '../theme/tv_theme';
import './tv_dialog.css';

/** The words the dialogs of the toolkit itself show; the app hands them over from its text table. */
export interface TvDialogTexts {
  readonly ok: string;
}

/** The words of the in-page could-not-load state. */
export interface TvLoadErrorTexts {
  readonly loadError: string;
  readonly tryAgain: string;
}

type DialogContent = (close: (value: unknown) => void, texts: TvDialogTexts) => ReactNode;

interface DialogEntry {
  readonly id: number;
  readonly barrier: number;
  readonly placement: 'centre' | 'end';
  readonly content: DialogContent;
  readonly dismissValue: unknown;
  /** What had focus when the dialog opened; it gets focus back when the dialog closes. */
  readonly previous: Element | null;
  readonly resolve: (value: unknown) => void;
}

interface Notice {
  readonly id: number;
  readonly text: string;
}

let nextId = 1;
let dialogs: readonly DialogEntry[] = [];
let notice: Notice | null = null;
let noticeTimer: ReturnType<typeof setTimeout> | null = null;
let pendingRestore: Element | null = null;
const listeners = new Set<() => void>();

const publish = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function open<T>(
  barrier: number,
  placement: DialogEntry['placement'],
  dismissValue: T,
  content: (close: (value: T) => void, texts: TvDialogTexts) => ReactNode,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry: DialogEntry = {
      id: nextId++,
      barrier,
      placement,
      content: content as DialogContent,
      dismissValue,
      previous: document.activeElement,
      resolve: resolve as (value: unknown) => void,
    };
    dialogs = [...dialogs, entry];
    publish();
  });
}

function close(entry: DialogEntry, value: unknown): void {
  if (!dialogs.includes(entry)) return;
  dialogs = dialogs.filter((d) => d !== entry);
  pendingRestore = entry.previous;
  publish();
  entry.resolve(value);
}

/** Closes the topmost dialog with its dismissal answer, as back does; false when none is open. */
export function dismissTopTvDialog(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  close(top, top.dismissValue);
  return true;
}

/**
 * A modal dialog of the caller's own making, centred over a dimmed screen. Its
 * answer is what the content closes it with, or `dismissValue` on back.
 */
export function showTvDialog<T>(
  dismissValue: T,
  content: (close: (value: T) => void) => ReactNode,
  barrier = 0.75,
): Promise<T> {
  return open(barrier, 'centre', dismissValue, content);
}

/** A title, an optional message and "OK"; completes when the dialog closes. */
export function showTvMessage(title: string, message?: string): Promise<void> {
  return open<void>(0.7, 'centre', undefined, (done, texts) => (
    <MessageDialog title={title} message={message} okLabel={texts.ok} onOk={() => done()} />
  ));
}

/**
 * A question with two answers, the cancel answer focused so that a stray select is
 * safe. True for confirm; false for cancel and when dismissed.
 */
export function showTvConfirm(cancel: string, confirm: string, title: string): Promise<boolean> {
  return open(0.7, 'centre', false, (done) => (
    <DialogFrame title={title}>
      <div className="tv-dialog-actions">
        <TvButton label={cancel} autofocus onSelect={() => done(false)} />
        <TvButton label={confirm} onSelect={() => done(true)} />
      </div>
    </DialogFrame>
  ));
}

export interface TvChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A side panel of options with the current one ticked and focused (the first
 * focused when none is current). The chosen value, or undefined when dismissed.
 */
export function showTvChoice<T>(
  options: readonly TvChoiceOption<T>[],
  selected: T | undefined,
  title: string,
): Promise<T | undefined> {
  const current = options.findIndex((o) => Object.is(o.value, selected));
  return open<T | undefined>(0.6, 'end', undefined, (done) => (
    <DialogFrame title={title} width={320}>
      <TvScrollView className="tv-dialog-options">
        {options.map((option, index) => (
          <div key={index} className="tv-dialog-option">
            <TvButton
              label={option.label}
              icon={index === current ? 'check' : undefined}
              autofocus={index === (current >= 0 ? current : 0)}
              fullWidth
              onSelect={() => done(option.value)}
            />
          </div>
        ))}
      </TvScrollView>
    </DialogFrame>
  ));
}

/** A short message in a bar at the bottom of the screen for a few seconds; it takes no focus. */
export function showTvNotice(text: string, durationMs = 4000): void {
  if (noticeTimer) clearTimeout(noticeTimer);
  notice = { id: nextId++, text };
  publish();
  noticeTimer = setTimeout(() => {
    noticeTimer = null;
    notice = null;
    publish();
  }, durationMs);
}

function MessageDialog({
  title,
  message,
  okLabel,
  onOk,
}: {
  title: string;
  message?: string;
  okLabel: string;
  onOk: () => void;
}) {
  return (
    <DialogFrame title={title}>
      {message && (
        <div className="tv-dialog-message" style={textStyle('bodyLarge')}>
          {message}
        </div>
      )}
      <div className="tv-dialog-actions">
        <TvButton label={okLabel} autofocus onSelect={onOk} />
      </div>
    </DialogFrame>
  );
}

function DialogFrame({ title, width = 460, children }: { title: string; width?: number; children?: ReactNode }) {
  return (
    <div
      className="tv-dialog-frame"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ maxWidth: width, width: '100%' }}
    >
      <div className="tv-dialog-title" style={textStyle('headlineSmall')}>
        {title}
      </div>
      {children}
    </div>
  );
}

const getDialogs = () => dialogs;
const getNotice = () => notice;

/**
 * The modal layer above the pages, mounted once. While a dialog is open everything
 * beside the layer is inert; back dismisses the top dialog and arrows move between
 * its buttons. Closing gives focus back to what had it before.
 */
export function TvDialogHost({ texts }: { texts: TvDialogTexts }) {
  const open = useSyncExternalStore(subscribe, getDialogs, getDialogs);
  const shown = useSyncExternalStore(subscribe, getNotice, getNotice);
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = host.current;
    const parent = el?.parentElement;
    if (!el || !parent || open.length === 0) return;
    const made: Element[] = [];
    for (const sibling of parent.children) {
      if (sibling !== el && !sibling.hasAttribute('inert')) {
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    return () => {
      for (const sibling of made) sibling.removeAttribute('inert');
    };
  }, [open.length > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  // After a dialog closed (and the page is no longer inert): focus goes back.
  useLayoutEffect(() => {
    const previous = pendingRestore;
    pendingRestore = null;
    if (previous && canTakeFocus(previous)) focusElement(previous);
  }, [open]);

  const top = open[open.length - 1];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>, entry: DialogEntry) => {
    // The dialog is modal: no key reaches the page beneath.
    event.stopPropagation();
    if (event.defaultPrevented) return;
    const e = event.nativeEvent;
    if (TvKeys.isBack(e)) {
      event.preventDefault();
      close(entry, entry.dismissValue);
      return;
    }
    const direction = arrowDirection(e);
    if (direction) {
      event.preventDefault();
      TvTraversalPolicy.inDirection(document.activeElement, direction);
    }
  };

  return (
    // Hidden while it shows nothing: lying above every page, it would be a compositor layer of its own.
    <div ref={host} className="tv-dialog-host" hidden={open.length === 0 && !shown}>
      {open.map((entry) => (
        <div
          key={entry.id}
          className={`tv-dialog-layer is-${entry.placement}`}
          {...{ [SCOPE_ATTR]: '' }}
          inert={entry !== top}
          style={{ background: `rgba(0,0,0,${entry.barrier})` }}
          onKeyDown={(event) => onKeyDown(event, entry)}
        >
          {entry.content((value) => close(entry, value), texts)}
        </div>
      ))}
      {shown && (
        <div key={shown.id} className="tv-notice" role="status" style={textStyle('titleMedium')}>
          {shown.text}
        </div>
      )}
    </div>
  );
}

/** The in-page could-not-load state with "Try again". */
export function TvLoadError({
  texts,
  onRetry,
  autofocus = false,
}: {
  texts: TvLoadErrorTexts;
  onRetry: () => void;
  autofocus?: boolean;
}) {
  return (
    <div className="tv-load-error">
      <div style={textStyle('titleMedium')}>{texts.loadError}</div>
      <TvButton label={texts.tryAgain} icon="refresh" autofocus={autofocus} onSelect={onRetry} />
    </div>
  );
}
