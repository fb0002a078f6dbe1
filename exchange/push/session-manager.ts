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
import { PushSession, type SessionTimings, type Slot, type Subscription } from './session.js';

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

export interface ControlResult {
  reply: string;
  ok: boolean;
}

export interface PushCounts {
  sessions: number;
  subscriptions: number;
  /** items with at least one subscription */
  items: number;
}

export class SessionManager {
  private readonly sessions = new Map<string, PushSession>();
  /** by adapter set, then item */
  private readonly feeds = new Map<string, Map<string, ItemFeed>>();
  private readonly stopListening: () => void;

  constructor(
    private readonly source: ItemSource,
    private readonly timings: SessionTimings,
  ) {
    this.stopListening = source.onChange((change) => this.publish(change));
  }

  counts(): PushCounts {
    let subscriptions = 0;
    for (const session of this.sessions.values()) subscriptions += session.subscriptions.size;
    let items = 0;
    for (const feeds of this.feeds.values()) items += feeds.size;
    return { sessions: this.sessions.size, subscriptions, items };
  }

  find(sessionId: string | undefined): PushSession | undefined {
    return sessionId === undefined ? undefined : this.sessions.get(sessionId);
  }

  /** A new session for `create_session`, or the CONERR line that refuses it. */
  create(params: RequestParams): PushSession | string {
    const adapterSet = params.get('LS_adapter_set') ?? 'DEFAULT';
    if (!this.source.hasAdapterSet(adapterSet)) {
      return messages.conerr(2, 'Requested Adapter Set not available');
    }
    const keepaliveMillis = this.keepaliveFor(params, this.timings.keepaliveMillis);
    const session = new PushSession(adapterSet, keepaliveMillis, this.timings, (expired) =>
      this.destroy(expired),
    );
    this.sessions.set(session.id, session);
    return session;
  }

  /** Binds a session to a connection; returns a CONERR line if the session or its replay is gone. */
  bind(params: RequestParams, binding: Binding): { session?: PushSession; error?: string } {
    const session = this.find(params.get('LS_session'));
    if (session === undefined) return { error: messages.conerr(20, 'Session not found') };
    session.keepaliveMillis = this.keepaliveFor(params, session.keepaliveMillis);
    const recovery = params.get('LS_recovery_from');
    const recoveryFrom = recovery === undefined ? undefined : wholeNumber(recovery);
    if (recoveryFrom === null) return { error: messages.conerr(65, 'Bad recovery point') };
    const error = session.bind(binding, recoveryFrom);
    return error === undefined ? { session } : { error };
  }

  /** One control request of a session. */
  control(session: PushSession | undefined, params: RequestParams): ControlResult {
    const reqId = params.get('LS_reqId') ?? '';
    if (session === undefined || this.sessions.get(session.id) !== session)
      return refused(reqId, 20, 'Session not found');
    switch (params.get('LS_op')) {
      case 'add':
        return this.add(session, reqId, params);
      case 'delete':
        return this.remove(session, reqId, params);
      case 'destroy':
        this.destroy(session);
        return { reply: messages.reqok(reqId), ok: true };
      case 'force_rebind':
        session.loop();
        return { reply: messages.reqok(reqId), ok: true };
      default:
        return refused(reqId, 68, 'Unsupported request');
    }
  }

  /** Frees a session and every subscription it holds. */
  destroy(session: PushSession): void {
    if (this.sessions.get(session.id) !== session) return;
    for (const subscription of session.subscriptions.values()) this.release(session, subscription);
    session.subscriptions.clear();
    this.sessions.delete(session.id);
    session.close();
  }

  close(): void {
    this.stopListening();
    for (const session of [...this.sessions.values()]) this.destroy(session);
  }

  private add(session: PushSession, reqId: string, params: RequestParams): ControlResult {
    const subId = wholeNumber(params.get('LS_subId') ?? '');
    if (subId === null || subId === 0) return refused(reqId, 65, 'Bad subscription id');
    if (session.subscriptions.has(subId))
      return refused(reqId, 68, 'Subscription id already in use');
    if (params.get('LS_mode') !== 'MERGE') return refused(reqId, 24, 'Only MERGE mode is served');
    const items = splitNames(params.get('LS_group'));
    const fields = splitNames(params.get('LS_schema'));
    const itemFields = items.map((item) => this.source.fieldsOf(session.adapterSet, item));
    const unknownItem = items.find((_, i) => itemFields[i] === undefined);
    if (items.length === 0 || unknownItem !== undefined) {
      return refused(reqId, 21, `Unknown item ${unknownItem ?? ''}`.trim());
    }
    const unknownField = fields.find((field) =>
      itemFields.some((known) => !known?.includes(field)),
    );
    if (fields.length === 0 || unknownField !== undefined) {
      return refused(reqId, 23, `Unknown field ${unknownField ?? ''}`.trim());
    }

    const withSnapshot = params.get('LS_snapshot') !== 'false';
    const slots = items.map((_, i): Slot => ({
      session,
      subId,
      itemIndex: i + 1,
      primed: withSnapshot,
    }));
    session.subscriptions.set(subId, { subId, items, fields, slots });
    session.emitData(messages.subok(subId, items.length, fields.length));
    session.emitData(messages.conf(subId));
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
      if (withSnapshot)
        session.emitData(
          messages.update(subId, slot.itemIndex, encodeFullValues(fields, feed.values)),
        );
    });
    return { reply: messages.reqok(reqId), ok: true };
  }

  private remove(session: PushSession, reqId: string, params: RequestParams): ControlResult {
    const subId = wholeNumber(params.get('LS_subId') ?? '');
    const subscription = subId === null ? undefined : session.subscriptions.get(subId);
    if (subscription === undefined) return refused(reqId, 19, 'Unknown subscription');
    this.release(session, subscription);
    session.subscriptions.delete(subscription.subId);
    session.emitData(messages.unsub(subscription.subId));
    return { reply: messages.reqok(reqId), ok: true };
  }

  private release(session: PushSession, subscription: Subscription): void {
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
        let fullLine: string | undefined;
        for (const slot of lineGroup.slots) {
          if (slot.primed) {
            line ??= messages.update(lineGroup.subId, lineGroup.itemIndex, encoded);
            slot.session.emitData(line, now);
          } else {
            fullLine ??= messages.update(
              lineGroup.subId,
              lineGroup.itemIndex,
              encodeFullValues(group.fields, feed.values),
            );
            slot.primed = true;
            slot.session.emitData(fullLine, now);
          }
        }
      }
    }
  }

  private keepaliveFor(params: RequestParams, fallback: number): number {
    const requested = wholeNumber(params.get('LS_keepalive_millis') ?? '');
    return requested === null || requested === 0 ? fallback : requested;
  }
}

function refused(reqId: string, code: number, message: string): ControlResult {
  return { reply: messages.reqerr(reqId, code, message), ok: false };
}

/** A non-negative whole number written in digits, or null. */
function wholeNumber(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}
