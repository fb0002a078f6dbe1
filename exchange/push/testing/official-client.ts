import { LightstreamerClient, Subscription, type ItemUpdate } from 'lightstreamer-client-node';

export type Transport = 'WS-STREAMING' | 'HTTP-STREAMING' | 'HTTP-POLLING';

export interface ReceivedUpdate {
  item: string;
  position: number;
  snapshot: boolean;
  changed: Record<string, string | null>;
  values: Record<string, string | null>;
}

/** Waits until `ready` holds, checking on every tick of a short interval. */
export async function eventually(ready: () => boolean, timeoutMillis = 8000): Promise<void> {
  const started = Date.now();
  while (!ready()) {
    if (Date.now() - started > timeoutMillis) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export class ClientProbe {
  readonly client: LightstreamerClient;
  readonly statuses: string[] = [];
  readonly serverErrors: { code: number; message: string }[] = [];

  /** a null transport lets the client choose, as the app's does */
  constructor(url: string, adapterSet: string, transport: Transport | null) {
    this.client = new LightstreamerClient(url, adapterSet);
    if (transport !== null) this.client.connectionOptions.setForcedTransport(transport);
    this.client.addListener({
      onStatusChange: (status) => this.statuses.push(status),
      onServerError: (code, message) => this.serverErrors.push({ code, message }),
    });
  }

  get status(): string {
    return this.client.getStatus();
  }

  async connect(): Promise<this> {
    this.client.connect();
    await eventually(
      () => this.status.startsWith('CONNECTED:') && this.status !== 'CONNECTED:STREAM-SENSING',
    );
    return this;
  }

  subscribe(items: string[], fields: string[], snapshot = true): SubscriptionProbe {
    const probe = new SubscriptionProbe(items, fields, snapshot);
    this.client.subscribe(probe.subscription);
    return probe;
  }

  disconnect(): void {
    this.client.disconnect();
  }
}

export class SubscriptionProbe {
  readonly subscription: Subscription;
  readonly updates: ReceivedUpdate[] = [];
  readonly errors: { code: number; message: string }[] = [];
  subscribed = false;
  unsubscribed = false;

  constructor(
    items: string[],
    readonly fields: string[],
    snapshot: boolean,
  ) {
    this.subscription = new Subscription('MERGE', items, fields);
    this.subscription.setRequestedSnapshot(snapshot ? 'yes' : 'no');
    this.subscription.addListener({
      onSubscription: () => (this.subscribed = true),
      onUnsubscription: () => (this.unsubscribed = true),
      onSubscriptionError: (code, message) => this.errors.push({ code, message }),
      onItemUpdate: (update) => this.updates.push(received(update, fields)),
    });
  }

  async updatesAtLeast(count: number): Promise<ReceivedUpdate[]> {
    await eventually(() => this.updates.length >= count);
    return this.updates;
  }
}

function received(update: ItemUpdate, fields: string[]): ReceivedUpdate {
  const changed: Record<string, string | null> = {};
  update.forEachChangedField((name, _position, value) => {
    changed[name] = value;
  });
  const values = Object.fromEntries(fields.map((field) => [field, update.getValue(field)]));
  return {
    item: update.getItemName(),
    position: update.getItemPos(),
    snapshot: update.isSnapshot(),
    changed,
    values,
  };
}
