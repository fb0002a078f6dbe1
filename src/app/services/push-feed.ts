import type { ItemUpdate, LightstreamerClient, Subscription } from 'lightstreamer-client-web';
import type { AdapterTag } from './market-records';

export type PushClientModule = typeof import('lightstreamer-client-web');

/** Where the sessions go: the push server and the adapter set of each session. */
export interface FeedSettings {
  readonly serverAddress: string;
  readonly adapterSets: Readonly<Record<AdapterTag, string>>;
}

/** What the app asks of the feed. */
export type FeedCommand =
  | { readonly kind: 'start'; readonly settings: FeedSettings }
  | {
      readonly kind: 'subscribe';
      readonly id: number;
      readonly adapter: AdapterTag;
      readonly items: readonly string[];
      readonly fields: readonly string[];
    }
  | { readonly kind: 'release'; readonly id: number };

/**
 * What the feed hands back. `changes` holds the changed fields in arrival
 * order, four entries each: session, item, field, value.
 */
export type FeedMessage =
  | { readonly kind: 'changes'; readonly changes: string[] }
  | { readonly kind: 'status'; readonly adapter: AdapterTag; readonly status: string }
  | { readonly kind: 'session-ended'; readonly adapter: AdapterTag };

/**
 * The two push sessions and their subscriptions, wherever the push client
 * runs. Changed fields are gathered and handed on together at `flush`, which
 * the owner schedules: once per animation frame in a worker, at once beside
 * the views.
 */
export class PushFeed {
  private readonly sessions = new Map<AdapterTag, LightstreamerClient>();
  private readonly subscriptions = new Map<number, [AdapterTag, Subscription]>();
  private changes: string[] = [];
  private flushAsked = false;

  constructor(
    private readonly pushClient: PushClientModule,
    private readonly post: (message: FeedMessage) => void,
    private readonly scheduleFlush: (flush: () => void) => void,
  ) {}

  handle(command: FeedCommand): void {
    if (command.kind === 'start') {
      this.start(command.settings);
    } else if (command.kind === 'subscribe') {
      this.subscribe(command.id, command.adapter, command.items, command.fields);
    } else {
      this.release(command.id);
    }
  }

  /** The session's push client, once started. */
  session(adapter: AdapterTag): LightstreamerClient | undefined {
    return this.sessions.get(adapter);
  }

  private start(settings: FeedSettings): void {
    if (this.sessions.size > 0) {
      return;
    }
    for (const adapter of ['Data', 'Order'] as const) {
      const client = new this.pushClient.LightstreamerClient(
        settings.serverAddress,
        settings.adapterSets[adapter],
      );
      let sessionId = '';
      client.addListener({
        onStatusChange: (status) => {
          this.post({ kind: 'status', adapter, status });
          if (!status.startsWith('CONNECTED:')) {
            return;
          }
          const current = client.connectionDetails.getSessionId() ?? '';
          if (sessionId !== '' && current !== sessionId) {
            this.post({ kind: 'session-ended', adapter });
          }
          sessionId = current;
        },
      });
      client.connect();
      this.sessions.set(adapter, client);
    }
  }

  /** A request whose names the push client refuses yields nothing and costs no other its subscription. */
  private subscribe(
    id: number,
    adapter: AdapterTag,
    items: readonly string[],
    fields: readonly string[],
  ): void {
    const session = this.sessions.get(adapter);
    const subscription = session && this.subscriptionFor(items, fields);
    if (!session || !subscription) {
      return;
    }
    subscription.addListener({
      onItemUpdate: (update: ItemUpdate) => {
        const itemName = update.getItemName();
        update.forEachChangedField((fieldName, _fieldPos, value) =>
          this.changes.push(adapter, itemName, fieldName, value ?? ''),
        );
        this.askFlush();
      },
    });
    this.subscriptions.set(id, [adapter, subscription]);
    session.subscribe(subscription);
  }

  /**
   * The MERGE subscription with snapshot of the items, leaving out any item
   * name the push client refuses (a space, or only digits); none when no item
   * or a field name is refused.
   */
  private subscriptionFor(
    items: readonly string[],
    fields: readonly string[],
  ): Subscription | undefined {
    const make = (names: readonly string[]): Subscription | undefined => {
      try {
        const subscription = new this.pushClient.Subscription('MERGE', [...names], [...fields]);
        subscription.setRequestedSnapshot('yes');
        return subscription;
      } catch {
        return undefined;
      }
    };
    const whole = make(items);
    if (whole || items.length === 1) {
      return whole;
    }
    const accepted = items.filter((item) => make([item]) !== undefined);
    return accepted.length > 0 ? make(accepted) : undefined;
  }

  private release(id: number): void {
    const made = this.subscriptions.get(id);
    if (made) {
      this.subscriptions.delete(id);
      this.sessions.get(made[0])?.unsubscribe(made[1]);
    }
  }

  private askFlush(): void {
    if (this.flushAsked) {
      return;
    }
    this.flushAsked = true;
    this.scheduleFlush(() => {
      this.flushAsked = false;
      const changes = this.changes;
      this.changes = [];
      if (changes.length > 0) {
        this.post({ kind: 'changes', changes });
      }
    });
  }
}
