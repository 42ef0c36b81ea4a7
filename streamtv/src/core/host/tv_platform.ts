// The objects that the TV sets' own web runtimes put on the page: Samsung's `tizen`
// on Tizen, LG's `webOSSystem` (and the older `PalmSystem`) on webOS, and `webOS`
// where a package bundles LG's webOSTV.js library. Everything here is read from the
// window it is given, so tests hand in a window of their own.

interface TizenApplication {
  exit(): void;
}

/** The part of Tizen's web API the app uses. */
export interface Tizen {
  tvinputdevice?: { registerKey(keyName: string): void };
  application?: { getCurrentApplication(): TizenApplication };
}

interface WebOsBack {
  platformBack?(): void;
}

export interface TvPlatformWindow {
  tizen?: Tizen;
  webOS?: WebOsBack;
  webOSSystem?: WebOsBack;
  PalmSystem?: WebOsBack;
}

/** The page's window, or nothing of the platforms' outside a page. */
export function pageWindow(): TvPlatformWindow {
  return typeof window === 'undefined' ? {} : (window as TvPlatformWindow);
}

/**
 * The keys a Tizen app receives only after it asks for them (arrows, select and Back
 * always arrive): the media keys, the channel keys, the number keys and the colour
 * keys. Their key codes are in the remote-key table.
 */
export const TIZEN_KEYS: readonly string[] = [
  'MediaPlay',
  'MediaPause',
  'MediaPlayPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'MediaTrackNext',
  'MediaTrackPrevious',
  'ChannelUp',
  'ChannelDown',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
];

/**
 * Asks Tizen for the keys of `TIZEN_KEYS`, one at a time: a set whose remote lacks a
 * key refuses that key alone, and the app runs on without it. Does nothing elsewhere.
 */
export function registerTvKeys(w: TvPlatformWindow = pageWindow()): void {
  const input = w.tizen?.tvinputdevice;
  if (!input) return;
  for (const key of TIZEN_KEYS) {
    try {
      input.registerKey(key);
    } catch {
      // A key this set does not have.
    }
  }
}

/**
 * The platform's own call that leaves the app, or null where the page runs on neither
 * Tizen nor webOS. On Tizen it ends the application; on webOS it is the system's Back
 * at the app's first page, which hands the screen back to the launcher.
 */
export function platformExit(w: TvPlatformWindow = pageWindow()): (() => void) | null {
  const application = w.tizen?.application;
  if (application) return () => application.getCurrentApplication().exit();
  const webOs = [w.webOSSystem, w.PalmSystem, w.webOS].find((o) => typeof o?.platformBack === 'function');
  if (webOs) return () => webOs.platformBack?.();
  return null;
}
