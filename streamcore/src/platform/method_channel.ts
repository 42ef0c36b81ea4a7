// Method channels over the host bridge. A native host (the Android TV / Fire TV
// WebView shell) injects `window.VantoraHost` with `postMessage(text)` before the
// page runs, and delivers its answers and its own calls by calling
// `window.VantoraHostReceive(text)`. Every message is one JSON object:
//
//   page → host   {"id": 7, "channel": "tv/device", "method": "info", "args": null}
//   host → page   {"id": 7, "result": {...}}    or    {"id": 7, "error": {"code": "...", "message": "..."}}
//   host → page   {"channel": "tv/device", "method": "search", "args": "query"}   (a call from the host)
//
// Without a bridge every call fails with MissingPluginException, so callers fall
// back to their documented defaults.

export interface HostBridge {
  postMessage(message: string): void;
}

export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class PlatformException extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown;

interface Pending {
  readonly channel: string;
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Routes messages between the page's channels and the host. */
export class HostConnection {
  private bridge: HostBridge | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(bridge?: HostBridge) {
    this.bridge = bridge;
  }

  attach(bridge: HostBridge | undefined): void {
    this.bridge = bridge;
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const bridge = this.bridge;
    if (!bridge) return Promise.reject(new MissingPluginException(method, channel));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        bridge.postMessage(JSON.stringify({ id, channel, method, args: args ?? null }));
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Entry point for the host's messages. Malformed messages are ignored. */
  receive(message: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const m = parsed as {
      id?: unknown;
      result?: unknown;
      error?: unknown;
      channel?: unknown;
      method?: unknown;
      args?: unknown;
    };
    if (typeof m.id === 'number' && this.pending.has(m.id)) {
      const pending = this.pending.get(m.id)!;
      this.pending.delete(m.id);
      if (m.error !== undefined && m.error !== null) {
        const e = m.error as { code?: unknown; message?: unknown };
        const code = typeof e.code === 'string' ? e.code : 'error';
        if (code === 'not_implemented') pending.reject(new MissingPluginException(pending.method, pending.channel));
        else pending.reject(new PlatformException(code, typeof e.message === 'string' ? e.message : ''));
      } else {
        pending.resolve(m.result ?? null);
      }
      return;
    }
    if (typeof m.channel === 'string' && typeof m.method === 'string') {
      this.handlers.get(m.channel)?.(m.method, m.args ?? null);
    }
  }
}

interface HostWindow {
  VantoraHost?: HostBridge;
  VantoraHostReceive?: (message: string) => void;
}

let shared: HostConnection | undefined;

/** The page's one connection, wired to the bridge the host injected (if any). */
export function hostConnection(): HostConnection {
  if (!shared) {
    const w = globalThis as HostWindow;
    shared = new HostConnection(w.VantoraHost);
    w.VantoraHostReceive = (message) => shared!.receive(message);
  }
  return shared;
}

export class MethodChannel {
  readonly name: string;
  private readonly connection: HostConnection;

  constructor(name: string, connection: HostConnection = hostConnection()) {
    this.name = name;
    this.connection = connection;
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.connection.invoke(this.name, method, args) as Promise<T | null>;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.connection.setHandler(this.name, handler);
  }
}
