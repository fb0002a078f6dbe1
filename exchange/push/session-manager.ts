import type { FieldValues, ItemChange, ItemSource } from '../feed/item-source.js';
import {
  encodeChangedValues,
  encodeFullValues,
  encodeValue,
  messages,
  splitNames,
  type RequestParams,
} from './codec.js';
import type { Binding } from './binding.js';
import {
  failed,
  PUSH_ERRORS,
  succeeded,
  succeededEmpty,
  type PushError,
  type SessionResult,
} from './errors.js';
import type { PushLimits } from './limits.js';
import {
  PushSession,
  type SessionOrigin,
  type SessionTimings,
  type Slot,
  type Subscription,
} from './session.js';

/**
 * The slots of one item that share one field list: a change is encoded once for all of them.
 * Clients number their subscriptions alike, so slots are grouped further by subscription id
 * and item position, and each such line group gets the very same `U` line.
 */
interface FieldGroup {
  readonly fields: readonly string[];
  /** keyed by `subId,itemIndex` */
  readonly lines: Map<string, LineGroup>;
}

interface LineGroup {
  readonly subId: number;
  readonly itemIndex: number;
  readonly slots: Set<Slot>;
}

interface ItemFeed {
  /** the values last sent to every primed slot of the item */
  readonly values: FieldValues;
  readonly groups: Map<string, FieldGroup>;
}

export interface PushCounts {
  sessions: number;
  subscriptions: number;
  /** items with at least one subscription */
  items: number;
  /** data notifications written per second since the previous count */
  notificationsPerSecond: number;
  /** bytes written to connections that their clients have not taken yet */
  bufferedBytes: number;
  /** bytes of notifications the sessions keep for replay */
  replayLogBytes: number;
  /** current spacing of flushes; above 0 under load */
  flushIntervalMillis: number;
}

/** The `REQOK` or `REQERR` line that answers a control request. */
export function controlReply(params: RequestParams, result: SessionResult): string {
  const reqId = params.get('LS_reqId') ?? '';
  return result.ok
    ? messages.reqok(reqId)
    : messages.reqerr(reqId, result.error.code, result.error.message);
}

/** The `CONERR` line of a refused create or bind. */
export function conerr(error: PushError): string {
  return messages.conerr(error.code, error.message);
}

export class SessionManager {
  private readonly sessions = new Map<string, PushSession>();
  /** by adapter set, then item */
  private readonly feeds = new Map<string, Map<string, ItemFeed>>();
  /** live sessions by client address and by connection they were created over */
  private readonly byAddress = new Map<string, number>();
  private readonly byConnection = new WeakMap<object, number>();
  private readonly stopListening: () => void;
  /** written so far, and at the previous count */
  readonly delivery = { notifications: 0 };
  private countedAt = { at: performance.now(), notifications: 0 };

  constructor(
    private readonly source: ItemSource,
    private readonly timings: SessionTimings,
    private readonly limits: PushLimits,
    private readonly flushIntervalMillis: () => number = () => 0,
  ) {
    this.stopListening = source.onChange((change) => this.publish(change));
  }

  counts(): PushCounts {
    let subscriptions = 0;
    let bufferedBytes = 0;
    let replayLogBytes = 0;
    for (const session of this.sessions.values()) {
      subscriptions += session.subscriptions.size;
      bufferedBytes += session.bufferedBytes;
      replayLogBytes += session.logBytes;
    }
    let items = 0;
    for (const feeds of this.feeds.values()) items += feeds.size;
    const now = performance.now();
    const written = this.delivery.notifications;
    const perSecond =
      ((written - this.countedAt.notifications) * 1000) / Math.max(now - this.countedAt.at, 1);
    this.countedAt = { at: now, notifications: written };
    return {
      sessions: this.sessions.size,
      subscriptions,
      items,
      notificationsPerSecond: Math.round(perSecond),
      bufferedBytes,
      replayLogBytes,
      flushIntervalMillis: this.flushIntervalMillis(),
    };
  }

  find(sessionId: string | undefined): PushSession | undefined {
    return sessionId === undefined ? undefined : this.sessions.get(sessionId);
  }

  /** A new session for `create_session`, unless its adapter set is unknown or its origin holds too many. */
  create(params: RequestParams, origin: SessionOrigin): SessionResult<PushSession> {
    const adapterSet = params.get('LS_adapter_set') ?? 'DEFAULT';
    if (!this.source.hasAdapterSet(adapterSet)) return failed(PUSH_ERRORS.adapterSetUnavailable);
    if ((this.byConnection.get(origin.connection) ?? 0) >= this.limits.sessionsPerConnection)
      return failed(PUSH_ERRORS.tooManySessions);
    // many users may share one address: a full address is a passing condition, not a refusal
    if ((this.byAddress.get(origin.address) ?? 0) >= this.limits.sessionsPerAddress)
      return failed(PUSH_ERRORS.addressBusy);
    const keepaliveMillis = this.keepaliveFor(params, this.timings.keepaliveMillis);
    const session = new PushSession(
      adapterSet,
      origin,
      keepaliveMillis,
      this.timings,
      this.limits,
      this.delivery,
      (expired) => this.destroy(expired),
      (overflowed) => this.destroy(overflowed),
    );
    this.sessions.set(session.id, session);
    this.byAddress.set(origin.address, (this.byAddress.get(origin.address) ?? 0) + 1);
    this.byConnection.set(origin.connection, (this.byConnection.get(origin.connection) ?? 0) + 1);
    return succeeded(session);
  }

  /** Binds a session to a connection, unless the session or its replay is gone. */
  bind(params: RequestParams, binding: Binding): SessionResult<PushSession> {
    const session = this.find(params.get('LS_session'));
    if (session === undefined) return failed(PUSH_ERRORS.sessionNotFound);
    session.keepaliveMillis = this.keepaliveFor(params, session.keepaliveMillis);
    const recovery = params.get('LS_recovery_from');
    const recoveryFrom = recovery === undefined ? undefined : wholeNumber(recovery);
    if (recoveryFrom === null) return failed(PUSH_ERRORS.badRecoveryPoint);
    const bound = session.bind(binding, recoveryFrom);
    return bound.ok ? succeeded(session) : bound;
  }

  /** One control request of a session. */
  control(session: PushSession | undefined, params: RequestParams): SessionResult {
    if (session === undefined || this.sessions.get(session.id) !== session)
      return failed(PUSH_ERRORS.sessionNotFound);
    switch (params.get('LS_op')) {
      case 'add':
        return this.add(session, params);
      case 'delete':
        return this.remove(session, params);
      case 'destroy':
        this.destroy(session);
        return succeededEmpty;
      case 'force_rebind':
        session.loop();
        return succeededEmpty;
      default:
        return failed(PUSH_ERRORS.unsupportedRequest);
    }
  }

  /** Clamps a time the client asks for, in milliseconds, to the server's range. */
  clampMillis(requested: number): number {
    return Math.min(
      this.limits.maxKeepaliveMillis,
      Math.max(this.limits.minKeepaliveMillis, requested),
    );
  }

  /** Frees a session and every subscription it holds. */
  destroy(session: PushSession): void {
    if (this.sessions.get(session.id) !== session) return;
    for (const subscription of session.subscriptions.values()) this.release(session, subscription);
    session.subscriptions.clear();
    this.sessions.delete(session.id);
    const { address, connection } = session.origin;
    const fromAddress = (this.byAddress.get(address) ?? 1) - 1;
    if (fromAddress === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, fromAddress);
    this.byConnection.set(connection, (this.byConnection.get(connection) ?? 1) - 1);
    session.close();
  }

  close(): void {
    this.stopListening();
    for (const session of [...this.sessions.values()]) this.destroy(session);
  }

  private add(session: PushSession, params: RequestParams): SessionResult {
    const subId = wholeNumber(params.get('LS_subId') ?? '');
    if (subId === null || subId === 0) return failed(PUSH_ERRORS.badSubscriptionId);
    if (session.subscriptions.has(subId)) return failed(PUSH_ERRORS.subscriptionIdInUse);
    if (session.subscriptions.size >= this.limits.subscriptionsPerSession)
      return failed(PUSH_ERRORS.tooManySubscriptions);
    if (params.get('LS_mode') !== 'MERGE') return failed(PUSH_ERRORS.modeNotServed);
    const items = splitNames(params.get('LS_group'));
    const fields = splitNames(params.get('LS_schema'));
    if (items.length > this.limits.itemsPerSubscription) return failed(PUSH_ERRORS.tooManyItems);
    if (session.itemSubscriptions + items.length > this.limits.itemSubscriptionsPerSession)
      return failed(PUSH_ERRORS.tooManyItemSubscriptions);
    const itemFields = items.map((item) => this.source.fieldsOf(session.adapterSet, item));
    const unknownItem = items.find((_, i) => itemFields[i] === undefined);
    if (items.length === 0 || unknownItem !== undefined)
      return failed(PUSH_ERRORS.unknownItem, unknownItem);
    const unknownField = fields.find((field) =>
      itemFields.some((known) => !known?.includes(field)),
    );
    if (fields.length === 0 || unknownField !== undefined)
      return failed(PUSH_ERRORS.unknownField, unknownField);

    // everything the add will queue is weighed before any of it is: a refused add leaves nothing behind
    const withSnapshot = params.get('LS_snapshot') !== 'false';
    const lines = [messages.subok(subId, items.length, fields.length), messages.conf(subId)];
    if (withSnapshot)
      items.forEach((item, i) => {
        const values =
          this.feeds.get(session.adapterSet)?.get(item)?.values ??
          this.source.snapshot(session.adapterSet, item) ??
          {};
        lines.push(messages.update(subId, i + 1, encodeFullValues(fields, values)));
      });
    const lineBytes = lines.map((line) => Buffer.byteLength(line));
    const cost = subscriptionCost(items, fields);
    const passed = session.boundPassedBy(
      lineBytes.reduce((sum, bytes) => sum + bytes, 0),
      cost,
    );
    if (passed === 'replay') return failed(PUSH_ERRORS.snapshotTooLarge);
    if (passed === 'memory') return failed(PUSH_ERRORS.sessionMemoryFull);

    const slots = items.map((_, i): Slot => ({
      session,
      subId,
      itemIndex: i + 1,
      primed: withSnapshot,
    }));
    session.subscriptions.set(subId, { subId, items, fields, slots, cost });
    session.subscriptionBytes += cost;
    session.itemSubscriptions += items.length;
    const schemaKey = fields.join(' ');
    slots.forEach((slot, i) => {
      const feed = this.feedOf(session.adapterSet, items[i]);
      let group = feed.groups.get(schemaKey);
      if (group === undefined) {
        group = { fields, lines: new Map() };
        feed.groups.set(schemaKey, group);
      }
      const lineKey = `${subId},${slot.itemIndex}`;
      let lineGroup = group.lines.get(lineKey);
      if (lineGroup === undefined) {
        lineGroup = { subId, itemIndex: slot.itemIndex, slots: new Set() };
        group.lines.set(lineKey, lineGroup);
      }
      lineGroup.slots.add(slot);
    });
    // queued only once every slot is in place, so a session that ends on the way is freed whole
    const now = this.timings.now();
    lines.forEach((line, i) => session.emitData(line, now, lineBytes[i]));
    return succeededEmpty;
  }

  private remove(session: PushSession, params: RequestParams): SessionResult {
    const subId = wholeNumber(params.get('LS_subId') ?? '');
    const subscription = subId === null ? undefined : session.subscriptions.get(subId);
    if (subscription === undefined) return failed(PUSH_ERRORS.unknownSubscription);
    this.release(session, subscription);
    session.subscriptions.delete(subscription.subId);
    session.emitData(messages.unsub(subscription.subId));
    return succeededEmpty;
  }

  private release(session: PushSession, subscription: Subscription): void {
    session.subscriptionBytes -= subscription.cost;
    session.itemSubscriptions -= subscription.items.length;
    const schemaKey = subscription.fields.join(' ');
    const feeds = this.feeds.get(session.adapterSet);
    subscription.slots.forEach((slot, i) => {
      const item = subscription.items[i];
      const feed = feeds?.get(item);
      const group = feed?.groups.get(schemaKey);
      const lineKey = `${slot.subId},${slot.itemIndex}`;
      const lineGroup = group?.lines.get(lineKey);
      if (
        feeds === undefined ||
        feed === undefined ||
        group === undefined ||
        lineGroup === undefined
      )
        return;
      lineGroup.slots.delete(slot);
      if (lineGroup.slots.size === 0) group.lines.delete(lineKey);
      if (group.lines.size === 0) feed.groups.delete(schemaKey);
      if (feed.groups.size === 0) feeds.delete(item);
      if (feeds.size === 0) this.feeds.delete(session.adapterSet);
    });
  }

  private feedOf(adapterSet: string, item: string): ItemFeed {
    let feeds = this.feeds.get(adapterSet);
    if (feeds === undefined) {
      feeds = new Map();
      this.feeds.set(adapterSet, feeds);
    }
    let feed = feeds.get(item);
    if (feed === undefined) {
      feed = { values: { ...this.source.snapshot(adapterSet, item) }, groups: new Map() };
      feeds.set(item, feed);
    }
    return feed;
  }

  private publish(change: ItemChange): void {
    const feed = this.feeds.get(change.adapterSet)?.get(change.item);
    if (feed === undefined) return;
    const changedTokens = new Map<string, string>();
    for (const field in change.fields) {
      const value = change.fields[field];
      if ((feed.values[field] ?? null) === value) continue;
      feed.values[field] = value;
      changedTokens.set(field, encodeValue(value));
    }
    if (changedTokens.size === 0) return;
    const now = this.timings.now();
    for (const group of feed.groups.values()) {
      const encoded = encodeChangedValues(group.fields, changedTokens);
      if (encoded === undefined) continue;
      for (const lineGroup of group.lines.values()) {
        let line: string | undefined;
        let lineBytes = 0;
        let fullLine: string | undefined;
        let fullLineBytes = 0;
        for (const slot of lineGroup.slots) {
          if (slot.primed) {
            if (line === undefined) {
              line = messages.update(lineGroup.subId, lineGroup.itemIndex, encoded);
              lineBytes = Buffer.byteLength(line);
            }
            slot.session.emitData(line, now, lineBytes);
          } else {
            if (fullLine === undefined) {
              fullLine = messages.update(
                lineGroup.subId,
                lineGroup.itemIndex,
                encodeFullValues(group.fields, feed.values),
              );
              fullLineBytes = Buffer.byteLength(fullLine);
            }
            slot.primed = true;
            slot.session.emitData(fullLine, now, fullLineBytes);
          }
        }
      }
    }
  }

  private keepaliveFor(params: RequestParams, fallback: number): number {
    const requested = wholeNumber(params.get('LS_keepalive_millis') ?? '');
    return requested === null || requested === 0 ? fallback : this.clampMillis(requested);
  }
}

/** bytes a subscription is reckoned to hold beside its names: its record, and each slot with its line group */
const SUBSCRIPTION_BYTES = 512;
const SLOT_BYTES = 160;

function subscriptionCost(items: readonly string[], fields: readonly string[]): number {
  let names = 0;
  for (const item of items) names += item.length;
  for (const field of fields) names += field.length;
  return SUBSCRIPTION_BYTES + items.length * SLOT_BYTES + 2 * names;
}

/** A non-negative whole number written in digits, or null. */
function wholeNumber(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}
