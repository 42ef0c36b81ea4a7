/*
 * Holds the overrides a test can post to change how the service answers: added latency, forced
 * faults, a clock offset, configuration and pairing values. A posted body goes through `apply`,
 * which checks it with the reader functions below and swaps in a new state only once every member
 * has passed. Requests are then matched against that state by path pattern. Looking up a latency
 * leaves the state alone, while taking a fault can use it up.
 */
import { invalid } from './api_error.js';
import { isPlainObject, type JsonObject } from '../remote_config.js';

/** A forced answer for the API paths that match `path` (a pattern where "*" stands for any text). */
export interface Fault {
  path: string;
  method?: string;
  /**
   * A whole number from 200 to 599; `readFaults` fills in 500 when the body gives none.
   */
  status: number;
  /** Raw text sent instead of the JSON error (a malformed or non-JSON body). */
  body?: string;
  content_type?: string;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface Latency {
  path: string;
  ms: number;
}

export interface ControlState {
  latency: Latency[];
  faults: Fault[];
  clock_offset_seconds: number;
  config: JsonObject;
  pairing: { interval?: number; expires_in?: number };
  stream_limit?: number;
  beat_every?: number;
  /** API answers written by JSON.stringify instead of their routes' response schemas (to compare the two). */
  plain_json?: boolean;
}

export function emptyControls(): ControlState {
  return { latency: [], faults: [], clock_offset_seconds: 0, config: {}, pairing: {} };
}

export function pathMatches(pattern: string, path: string): boolean {
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`).test(path);
}

function methodMatches(method: string | undefined, actual: string): boolean {
  return method === undefined || method.toUpperCase() === actual.toUpperCase();
}

export class TestControls {
  state: ControlState = emptyControls();
  /** Answers made and kept since the start, so that tests see when a request was answered from the store. */
  answersMade = 0;

  noteAnswerMade(): void {
    this.answersMade += 1;
  }

  reset(): void {
    // `answersMade` is kept, since it counts from the start and not from the last reset.
    this.state = emptyControls();
  }

  /** Applies one `POST /__test/controls` body: members given replace the current ones. */
  apply(body: unknown): void {
    if (!isPlainObject(body)) throw invalid('The controls must be a JSON object.');
    // Changes go to a copy, so a member refused further down throws before `this.state` is touched
    // and the body applies whole or not at all.
    const next: ControlState = { ...this.state };
    if (body.latency_ms !== undefined) next.latency = readLatency(body.latency_ms);
    if (body.faults !== undefined) next.faults = readFaults(body.faults);
    if (body.clock_offset_seconds !== undefined) {
      if (typeof body.clock_offset_seconds !== 'number' || !Number.isFinite(body.clock_offset_seconds)) {
        throw invalid('clock_offset_seconds must be a number.');
      }
      next.clock_offset_seconds = body.clock_offset_seconds;
    }
    if (body.config !== undefined) {
      if (!isPlainObject(body.config)) throw invalid('config must be an object.');
      next.config = body.config;
    }
    if (body.pairing !== undefined) {
      if (!isPlainObject(body.pairing)) throw invalid('pairing must be an object.');
      // The pair is replaced together: a body with only `interval` clears an earlier `expires_in`.
      next.pairing = {
        interval: optionalPositive(body.pairing.interval, 'pairing.interval'),
        expires_in: optionalPositive(body.pairing.expires_in, 'pairing.expires_in'),
      };
    }
    // Null clears the limit, while leaving the member out keeps the current one.
    if (body.stream_limit !== undefined) next.stream_limit = optionalPositive(body.stream_limit, 'stream_limit');
    if (body.beat_every !== undefined) next.beat_every = optionalPositive(body.beat_every, 'beat_every');
    if (body.plain_json !== undefined) {
      if (typeof body.plain_json !== 'boolean') throw invalid('plain_json must be true or false.');
      next.plain_json = body.plain_json;
    }
    this.state = next;
  }

  latencyFor(path: string): number {
    // The first matching rule wins and delays are not added up, so a narrow pattern must come
    // before a broad one.
    return this.state.latency.find((rule) => pathMatches(rule.path, path))?.ms ?? 0;
  }

  /** The fault for this request, counting it down when it is limited. */
  takeFault(method: string, path: string): Fault | undefined {
    // List order decides: a later fault for the same request is reached only once the earlier ones
    // are used up.
    const index = this.state.faults.findIndex(
      (fault) => pathMatches(fault.path, path) && methodMatches(fault.method, method),
    );
    if (index < 0) return undefined;
    const fault = this.state.faults[index]!;
    if (fault.times !== undefined) {
      const left = fault.times - 1;
      // Builds a new list instead of editing the entry: a fault with `times` 2 is left with 1
      // after the first request and is removed by the second.
      this.state.faults = this.state.faults.flatMap((f, i) =>
        i !== index ? [f] : left > 0 ? [{ ...f, times: left }] : [],
      );
    }
    return fault;
  }
}

function optionalPositive(value: unknown, name: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    throw invalid(`${name} must be a positive number.`);
  return value;
}

function readLatency(value: unknown): Latency[] {
  // A bare number is shorthand for one rule on every path; a negative one falls through and is
  // refused as a non-object.
  if (typeof value === 'number' && value >= 0) return [{ path: '*', ms: value }];
  if (!isPlainObject(value)) throw invalid('latency_ms must be a number or an object of path patterns.');
  return Object.entries(value).map(([path, ms]) => {
    if (typeof ms !== 'number' || ms < 0 || !Number.isFinite(ms))
      throw invalid('Each latency must be a number of milliseconds.');
    return { path, ms };
  });
}

function readFaults(value: unknown): Fault[] {
  if (!Array.isArray(value)) throw invalid('faults must be a list.');
  return value.map((raw) => {
    if (!isPlainObject(raw) || typeof raw.path !== 'string') throw invalid('Each fault needs a path.');
    const status = raw.status ?? 500;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw invalid('A fault status must be an HTTP status.');
    }
    const fault: Fault = { path: raw.path, status };
    if (typeof raw.method === 'string') fault.method = raw.method;
    if (typeof raw.body === 'string') fault.body = raw.body;
    if (typeof raw.content_type === 'string') fault.content_type = raw.content_type;
    // Fractions are rounded down, so 2.7 applies to two requests.
    if (typeof raw.times === 'number' && raw.times >= 1) fault.times = Math.floor(raw.times);
    return fault;
  });
}
