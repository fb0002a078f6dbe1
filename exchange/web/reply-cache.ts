import type { Market } from '../market/market.js';
import { JsonReply } from './http.js';

/** bytes of distinct replies kept per market step; further ones are built for their request alone */
const MAX_SHARED_BYTES = 16 << 20;

/**
 * Replies that depend on the market and its clock only: built once per market
 * step (and second of market time, for news that falls due between steps),
 * they are shared with their compressed forms by every request of that step.
 */
export class StepReplyCache {
  private readonly replies = new Map<string, JsonReply>();
  private sharedBytes = 0;
  private second = 0;

  constructor(private readonly market: Market) {
    market.onUpdate(() => this.forget());
  }

  /** The reply under `key` for this step, built by `build` when the step has none yet. */
  reply(key: string, build: () => unknown): JsonReply {
    const second = Math.floor(this.market.clock.now() / 1000);
    if (second !== this.second) {
      this.forget();
      this.second = second;
    }
    let reply = this.replies.get(key);
    if (reply === undefined) {
      reply = new JsonReply(build());
      if (this.sharedBytes + reply.body.length <= MAX_SHARED_BYTES) {
        this.replies.set(key, reply);
        this.sharedBytes += reply.body.length;
      }
    }
    return reply;
  }

  private forget(): void {
    this.replies.clear();
    this.sharedBytes = 0;
  }
}
