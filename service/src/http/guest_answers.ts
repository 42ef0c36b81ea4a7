import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { viewerOf } from '../auth/viewer.js';
import { scheduleStepOf } from '../catalog/schedule.js';

/**
 * Serialised answers, kept for one period under keys of the caller's choosing, bounded in bytes: when a
 * new answer would pass the bound, the least recently used go first. A new period empties the store.
 */
export class AnswerStore {
  /** Answers by key, least recently used first. */
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;
  private period: number | undefined;

  constructor(private readonly limitBytes: number) {}

  get(period: number, key: string): Buffer | undefined {
    if (period !== this.period) return undefined;
    const answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  put(period: number, key: string, answer: Buffer): void {
    if (period !== this.period) {
      this.answers.clear();
      this.bytes = 0;
      this.period = period;
    }
    const size = sizeOf(key, answer);
    if (size > this.limitBytes || this.answers.has(key)) return;
    for (const [oldKey, old] of this.answers) {
      if (this.bytes + size <= this.limitBytes) break;
      this.answers.delete(oldKey);
      this.bytes -= sizeOf(oldKey, old);
    }
    this.answers.set(key, answer);
    this.bytes += size;
  }

  /** Bytes the answers and their keys take. */
  get size(): number {
    return this.bytes;
  }
}

function sizeOf(key: string, answer: Buffer): number {
  return key.length * 2 + answer.length;
}

const GUEST_ANSWERS_BYTES = 8 * 1024 * 1024;

type Handler<R extends FastifyRequest> = (request: R, reply: FastifyReply) => Promise<unknown>;

/**
 * Wraps catalogue reads whose answer to a guest depends only on the address, the platform and what is
 * on air: a guest holds nothing and has no profile, and the catalogue is written only when the database
 * is seeded. Such answers are serialised once per schedule step and sent as they are; signed-in viewers
 * (whose answers show their own access, progress and lists) are always answered afresh.
 */
export function guestAnswers(ctx: ServiceContext): <R extends FastifyRequest>(build: Handler<R>) => Handler<R> {
  const store = new AnswerStore(GUEST_ANSWERS_BYTES);
  return (build) => async (request, reply) => {
    const viewer = viewerOf(request);
    // The test controls' plain serialiser is how tests compare answers with their schemas: it sees every answer.
    if (viewer.account || ctx.controls.state.plain_json) return build(request, reply);
    const period = scheduleStepOf(ctx.clock.now());
    const key = `${viewer.platform} ${request.url}`;
    let answer = store.get(period, key);
    if (!answer) {
      // Fastify's serialisers of JSON answers give text.
      answer = Buffer.from(reply.serialize(await build(request, reply)) as string);
      store.put(period, key, answer);
    }
    return reply.type('application/json; charset=utf-8').send(answer);
  };
}
