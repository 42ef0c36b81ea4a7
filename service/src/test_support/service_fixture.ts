import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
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
  /** The local address to send from (any of 127.0.0.0/8), to act as another client. */
  from?: string;
}

export type DemoAccount = 'solo' | 'family' | 'limit';

export interface TestService {
  service: RunningService;
  dataDir: string;
  url: string;
  /** Milliseconds the test clock is ahead of the real one. */
  advance(seconds: number): void;
  call(path: string, options?: CallOptions): Promise<ApiAnswer>;
  /** A call under /api/v1/. */
  api(path: string, options?: CallOptions): Promise<ApiAnswer>;
  /** A token of the demo account on the test device, signed in once per service. */
  token(account: DemoAccount): Promise<string>;
  close(): Promise<void>;
}

/** One request over a fresh connection (`from` sets its local address), answered with its whole body. */
export function request(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; from?: string },
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      url,
      { method: init.method, headers: init.headers, localAddress: init.from, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
          }
          resolve({ status: response.statusCode ?? 0, headers, text: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    sent.on('error', reject);
    sent.end(init.body);
  });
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
    if (body !== undefined) {
      headers['Content-Type'] = o.contentType ?? 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    const {
      status,
      headers: answered,
      text,
    } = await request(service.url + target, {
      method: o.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      from: o.from,
    });
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status, headers: answered, text, json };
  };
  const tokens = new Map<DemoAccount, Promise<string>>();
  const handle: TestService = {
    service,
    dataDir,
    url: service.url,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    call,
    api: (target, o) => call(`/api/v1/${target}`, o),
    token: (account) => {
      if (!tokens.has(account)) tokens.set(account, signIn(handle, `${account}@vantora.test`, PASSWORDS[account]));
      return tokens.get(account)!;
    },
    close: async () => {
      await service.close();
      // Lets the client side of kept-alive connections see them closed before a restart on the same port.
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
  };
  return handle;
}

/**
 * The service of one test file (or `describe`): started before its tests, closed after them. The handle
 * forwards to it, so tests use it as they would the service itself.
 */
export function useTestService(options: Partial<ServiceOptions> = {}): TestService {
  let current: TestService | undefined;
  beforeAll(async () => {
    current = await startTestService(options);
  });
  afterAll(() => current?.close());
  const started = (): TestService => {
    if (!current) throw new Error('The test service starts before the tests');
    return current;
  };
  return {
    get service() {
      return started().service;
    },
    get dataDir() {
      return started().dataDir;
    },
    get url() {
      return started().url;
    },
    advance: (seconds) => started().advance(seconds),
    call: (target, o) => started().call(target, o),
    api: (target, o) => started().api(target, o),
    token: (account) => started().token(account),
    close: () => started().close(),
  };
}

export const DEVICE = { uid: 'test-tv-0001', name: 'Test TV', platform: 'tv', app_version: '1.0.0' };

export const PASSWORDS = { solo: 'solo-demo-1', family: 'family-demo-1', limit: 'limit-demo-1', pin: '1234' };

/** Signs in with e-mail and password and answers the token. */
export async function signIn(
  s: TestService,
  email: string,
  password: string,
  device: Record<string, unknown> = DEVICE,
): Promise<string> {
  const answer = await s.api('auth/login', { body: { email, password, device } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return answer.json.token as string;
}

/** The phone's sign-in form as a browser gets it: its form token and the cookie that must come back with it. */
export async function signInForm(s: TestService, from?: string): Promise<{ csrf: string; cookie: string }> {
  const answer = await request(`${s.url}/pair`, { method: 'GET', headers: {}, from });
  return {
    csrf: /name="csrf" value="([^"]+)"/.exec(answer.text)?.[1] ?? '',
    cookie: (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
  };
}

/** A phone browser: signs in on the phone pages and submits their forms with the session cookie and form token. */
export class Phone {
  private cookie = '';
  constructor(private readonly s: TestService) {}

  /** The session cookie, as a Cookie header. */
  get cookieHeader(): string {
    return this.cookie;
  }

  async signIn(email: string, password: string): Promise<number> {
    const form = await signInForm(this.s);
    const response = await fetch(`${this.s.url}/phone/sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: form.cookie },
      body: new URLSearchParams({ csrf: form.csrf, email, password, next: '/pair' }).toString(),
    });
    this.cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    return response.status;
  }

  async get(path: string): Promise<{ status: number; html: string }> {
    const response = await fetch(this.s.url + path, { headers: { Cookie: this.cookie } });
    return { status: response.status, html: await response.text() };
  }

  async csrf(path: string): Promise<string> {
    const { html } = await this.get(path);
    return /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
  }

  async post(path: string, form: Record<string, string>): Promise<{ status: number; html: string }> {
    const response = await fetch(this.s.url + path, {
      method: 'POST',
      headers: { Cookie: this.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return { status: response.status, html: await response.text() };
  }
}
