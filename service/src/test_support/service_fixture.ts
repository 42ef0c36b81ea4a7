import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../server.js';

export interface ApiAnswer {
  status: number;
  headers: Headers;
  text: string;
  // Answers are JSON of any shape; tests read members directly.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  rawBody?: string;
  contentType?: string;
  token?: string;
  profile?: number;
  headers?: Record<string, string>;
}

export interface TestService {
  service: RunningService;
  dataDir: string;
  url: string;
  /** Milliseconds the test clock is ahead of the real one. */
  advance(seconds: number): void;
  call(path: string, options?: CallOptions): Promise<ApiAnswer>;
  /** A call under /api/v1/. */
  api(path: string, options?: CallOptions): Promise<ApiAnswer>;
  close(): Promise<void>;
}

/** Starts a service on a free port with a fresh database in a temporary folder and a controllable clock. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-service-'));
  let offset = 0;
  const service = await startService({
    port: 0,
    fresh: true,
    testControls: true,
    appDir: path.join(dataDir, 'no-app'),
    clock: () => Date.now() + offset,
    ...options,
    dataDir,
  });
  const call = async (target: string, o: CallOptions = {}): Promise<ApiAnswer> => {
    const headers: Record<string, string> = { 'X-App-Platform': 'tv', 'Accept-Language': 'en', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.profile !== undefined) headers['X-Profile-Id'] = String(o.profile);
    let body: string | undefined;
    if (o.rawBody !== undefined) body = o.rawBody;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined) headers['Content-Type'] = o.contentType ?? 'application/json';
    const response = await fetch(service.url + target, { method: o.method ?? (body ? 'POST' : 'GET'), headers, body });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };
  return {
    service,
    dataDir,
    url: service.url,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    call,
    api: (target, o) => call(`/api/v1/${target}`, o),
    close: () => service.close(),
  };
}
