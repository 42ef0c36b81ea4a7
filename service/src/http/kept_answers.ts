import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { viewerOf } from '../auth/viewer.js';
import { scheduleStepOf } from '../catalog/schedule.js';
import { cardViewerKey, renderContext } from '../catalog/render_context.js';

/**
 * Values kept for one period under keys of the caller's choosing, bounded in bytes (as `sizeOf` counts
 * them): when a new value would pass the bound, the least recently used go first. A new period empties
 * the store.
 */
export class AnswerStore<T> {
  /** Values by key, least recently used first. */
  private readonly values = new Map<string, { value: T; size: number }>();
  private bytes = 0;
  private period: number | undefined;

  constructor(
    private readonly limitBytes: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  get(period: number, key: string): T | undefined {
    if (period !== this.period) return undefined;
    const entry = this.values.get(key);
    if (!entry) return undefined;
    this.values.delete(key);
    this.values.set(key, entry);
    return entry.value;
  }

  put(period: number, key: string, value: T): void {
    if (period !== this.period) {
      this.values.clear();
      this.bytes = 0;
      this.period = period;
    }
    const size = key.length * 2 + this.sizeOf(value);
    if (size > this.limitBytes || this.values.has(key)) return;
    for (const [oldKey, old] of this.values) {
      if (this.bytes + size <= this.limitBytes) break;
      this.values.delete(oldKey);
      this.bytes -= old.size;
    }
    this.values.set(key, { value, size });
    this.bytes += size;
  }

  /** Bytes the values and their keys take. */
  get size(): number {
    return this.bytes;
  }
}

const ANSWERS_BYTES = 8 * 1024 * 1024;

/**
 * Whether a route's answer may be kept and given to other viewers, declared in its options beside its
 * schema (`config: { answers: 'shared' }`):
 * - `shared`: the answer depends on the viewer only through what its cards show of it (`cardViewerKey`),
 *   so it is serialised once per step for all viewers alike;
 * - `guests`: it shows the profile's own rows, so it is kept for guests, who have none, and made afresh
 *   for the signed in.
 */
export type AnswerSharing = 'shared' | 'guests';

declare module 'fastify' {
  interface FastifyContextConfig {
    answers?: AnswerSharing;
    /**
     * What the answer depends on besides the route and its path segments, for a route whose query
     * members (or headers) it reads only in part; the query members its schema declares otherwise.
     */
    answerVaries?: (request: FastifyRequest) => string;
  }
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;
type Members = Record<string, unknown>;

/**
 * The query members a route's schema declares, as the schema read them (defaults filled in). Members it
 * does not declare are never read, so they are left out and cannot make a fresh answer.
 */
export function declaredMembers(query: unknown, declared: readonly string[]): string {
  return JSON.stringify([...declared].sort().map((name) => [name, ((query ?? {}) as Members)[name]]));
}

/** What tells two requests of a route apart: the route, its path segments and what else the answer varies with. */
export function answerKey(route: string, params: unknown, varies: string): string {
  const segments = Object.entries((params ?? {}) as Members).sort(([a], [b]) => (a < b ? -1 : 1));
  return JSON.stringify([route, segments, varies]);
}

function declaredQuery(schema: unknown): string[] {
  const querystring = (schema as { querystring?: { properties?: Members } } | undefined)?.querystring;
  return Object.keys(querystring?.properties ?? {});
}

/**
 * Catalogue answers and parts of answers, kept for one schedule step: the catalogue is written only when
 * the database is seeded, and what is on air is the same throughout a step. What a profile records
 * (progress, lists) is never kept; it is added afresh to every answer that shows it.
 */
export class KeptAnswers {
  private readonly answers = new AnswerStore<Buffer>(ANSWERS_BYTES, (answer) => answer.length);

  constructor(private readonly ctx: ServiceContext) {}

  /** Keeps the answers of the routes registered on `api` from now on that declare `answers`. */
  register(api: FastifyInstance): void {
    api.addHook('onRoute', (route) => {
      const sharing = route.config?.answers;
      if (!sharing) return;
      const declared = declaredQuery(route.schema);
      const varies = route.config?.answerVaries ?? ((request) => declaredMembers(request.query, declared));
      route.handler = this.wrap(route.handler as Handler, sharing, varies);
    });
  }

  /** The value under `key` for the request's step, made with `make` when there is none yet. */
  keep<T>(store: AnswerStore<T>, request: FastifyRequest, key: string, make: () => T): T {
    if (!this.keeping) return make();
    const period = this.periodOf(request);
    let value = store.get(period, key);
    if (value === undefined) {
      value = make();
      store.put(period, key, value);
    }
    return value;
  }

  /** The test controls' plain serialiser is how tests compare answers with their schemas: it sees every answer made afresh. */
  private get keeping(): boolean {
    return !this.ctx.controls.state.plain_json;
  }

  private periodOf(request: FastifyRequest): number {
    return scheduleStepOf(renderContext(this.ctx, request).now);
  }

  private viewerKey(request: FastifyRequest, sharing: AnswerSharing): string | undefined {
    if (sharing === 'shared') return cardViewerKey(renderContext(this.ctx, request));
    return viewerOf(request).account ? undefined : 'guest';
  }

  private wrap(build: Handler, sharing: AnswerSharing, varies: (request: FastifyRequest) => string): Handler {
    return async (request, reply) => {
      const viewer = this.keeping ? this.viewerKey(request, sharing) : undefined;
      if (viewer === undefined) return build(request, reply);
      const key = `${viewer} ${answerKey(request.routeOptions.url ?? '', request.params, varies(request))}`;
      const period = this.periodOf(request);
      let answer = this.answers.get(period, key);
      if (!answer) {
        // Fastify's serialisers of JSON answers give text.
        answer = Buffer.from(reply.serialize(await build(request, reply)) as string);
        this.answers.put(period, key, answer);
        this.ctx.controls.noteAnswerMade();
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    };
  }
}
