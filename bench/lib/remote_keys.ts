import type { CDPSession, Page } from 'playwright-core';

/** The remote's keys, with the key codes a keyboard sends for them. */
export const KEY_CODES = { ArrowRight: 39, ArrowLeft: 37, ArrowDown: 40, ArrowUp: 38, Enter: 13, Escape: 27 } as const;
export type KeyName = keyof typeof KEY_CODES;

/** One press through the DevTools protocol, as the browser gets a real key: down, then up. */
export async function pressKey(cdp: CDPSession, name: KeyName, autoRepeat = false): Promise<void> {
  const params = { key: name, code: name, windowsVirtualKeyCode: KEY_CODES[name], autoRepeat };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...params });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...params });
}

/** Holds a key for `count` presses, one every `repeatMs`, the later ones marked as repeats. */
export async function holdKey(page: Page, cdp: CDPSession, name: KeyName, count: number, repeatMs: number) {
  for (let i = 0; i < count; i++) {
    await pressKey(cdp, name, i > 0);
    await page.waitForTimeout(repeatMs);
  }
}

/** What the paint probe keeps: while `recording`, one latency per keydown. */
export interface PaintProbe {
  recording: boolean;
  latencies: number[];
}

/**
 * A script to run before the app: `window[global]` is a `PaintProbe` that measures,
 * while recording, from each keydown to the end of the frame that painted it.
 */
export function paintProbeScript(global: string): string {
  return `(() => {
    const probe = { recording: false, latencies: [] };
    window[${JSON.stringify(global)}] = probe;
    window.addEventListener('keydown', (event) => {
      if (!probe.recording) return;
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.latencies.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }, true);
  })();`;
}
