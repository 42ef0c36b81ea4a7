// A stand-in for the native TV host, for development and end-to-end tests. Opening
// the app with "?host=sim" installs it as the host bridge before anything else
// runs. Tests steer it through `window.__vantoraSimHost` (and may preset it with
// `window.__vantoraSimHostConfig` from an init script).

export interface SimulatedHostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

export interface SimulatedHostConfig {
  /** The "info" reply of tv/device; null answers nothing. */
  info?: Record<string, unknown> | null;
  /** What "takeSearch" and "takeLink" hand over once. */
  pendingSearch?: string | null;
  pendingLink?: string | null;
}

export interface SimulatedHost {
  readonly config: SimulatedHostConfig;
  /** Every call the page made, oldest first. */
  readonly calls: SimulatedHostCall[];
  /** The calls made on one channel. */
  received(channel: string): SimulatedHostCall[];
  /** Sends a call from the host to the page ("search", "link" on tv/device). */
  send(channel: string, method: string, args: unknown): void;
}

interface HostWindow {
  VantoraHost?: { postMessage(message: string): void };
  VantoraHostReceive?: (message: string) => void;
  __vantoraSimHost?: SimulatedHost;
  __vantoraSimHostConfig?: SimulatedHostConfig;
}

const DEFAULT_INFO = {
  lowRam: false,
  totalMemBytes: 4 * 1024 * 1024 * 1024,
  fireTv: false,
  manufacturer: 'Vantora',
  model: 'Simulator',
};

function answer(
  config: SimulatedHostConfig,
  call: SimulatedHostCall,
): { result: unknown } | { error: { code: string } } {
  const key = `${call.channel} ${call.method}`;
  switch (key) {
    case 'tv/device info':
      return { result: config.info === undefined ? DEFAULT_INFO : config.info };
    case 'tv/device takeSearch': {
      const result = config.pendingSearch ?? null;
      config.pendingSearch = null;
      return { result };
    }
    case 'tv/device takeLink': {
      const result = config.pendingLink ?? null;
      config.pendingLink = null;
      return { result };
    }
    case 'tv/device close':
    case 'tv/watch_next sync':
      return { result: null };
    default:
      return { error: { code: 'not_implemented' } };
  }
}

export function installSimulatedHost(w: HostWindow = window as HostWindow): SimulatedHost {
  const config: SimulatedHostConfig = { ...(w.__vantoraSimHostConfig ?? {}) };
  const calls: SimulatedHostCall[] = [];
  const deliver = (message: unknown) => setTimeout(() => w.VantoraHostReceive?.(JSON.stringify(message)), 0);
  w.VantoraHost = {
    postMessage(text) {
      const message = JSON.parse(text) as { id: number } & SimulatedHostCall;
      const call = { channel: message.channel, method: message.method, args: message.args };
      calls.push(call);
      deliver({ id: message.id, ...answer(config, call) });
    },
  };
  const host: SimulatedHost = {
    config,
    calls,
    received: (channel) => calls.filter((c) => c.channel === channel),
    send: (channel, method, args) => deliver({ channel, method, args }),
  };
  w.__vantoraSimHost = host;
  return host;
}
