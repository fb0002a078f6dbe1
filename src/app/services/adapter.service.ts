import { Injectable } from '@angular/core';
import type { ItemUpdate, LightstreamerClient, Subscription } from 'lightstreamer-client-web';
import { environment } from '../../environments/environment';
import { AdapterTag, UpdateEvent } from './market-records';
import { KeyedUpdateStream, Releasable, StreamListener, UpdateStream } from './update-stream';

type PushClientModule = typeof import('lightstreamer-client-web');

/** The stream's first event, which every listener drops. */
export const EMPTY_UPDATE_EVENT: UpdateEvent = {
  Topic: '',
  Col: '',
  Val: '',
  Update: false,
  UpdateAdapter: '',
};

/** One subscription asked for by a screen, kept until its session exists. */
interface FeedRequest {
  readonly items: string[];
  readonly fields: string[];
  readonly adapter: AdapterTag;
  subscription?: Subscription;
  released: boolean;
}

const NOTHING_SUBSCRIBED: Releasable = { release: () => undefined };

/**
 * The push feed: a price session ("Data") and an order session ("Order") on
 * the exchange's push server. Every changed field of every subscribed item
 * becomes one event on {@link dataUpdate}, the one ordered stream of every
 * event, and goes to the listeners of its session and item through
 * {@link listenItem}, which costs the same however many items are listened to.
 *
 * The push client is loaded on demand by {@link initlize}; subscriptions
 * asked for before it has arrived are kept and made once it has.
 */
@Injectable({ providedIn: 'root' })
export class AdapterService {
  readonly dataUpdate = new UpdateStream<UpdateEvent>(EMPTY_UPDATE_EVENT);
  private readonly itemUpdates = new KeyedUpdateStream<UpdateEvent>();

  private allowUpdateFlag = true;
  private pushClient?: PushClientModule;
  private lsClient?: LightstreamerClient;
  private lsOrderClient?: LightstreamerClient;
  private waiting: FeedRequest[] = [];
  private started?: Promise<void>;
  private readonly sessionEndedListeners: ((adapter: AdapterTag) => void)[] = [];

  /** Whether listeners may apply events; carried by each event as `Update`. */
  get allowUpdate(): boolean {
    return this.allowUpdateFlag;
  }

  setAllowUpdate(allow: boolean): void {
    this.allowUpdateFlag = allow;
  }

  /** Opens both sessions once; later calls return the same start. */
  initlize(): Promise<void> {
    this.started ??= this.loadPushClient().then(
      (pushClient) => {
        this.pushClient = pushClient;
        this.lsConnect();
        this.lsOrderConnect();
        const waiting = this.waiting;
        this.waiting = [];
        waiting.forEach((request) => this.activate(request));
      },
      // Without the push client there are no sessions and so no events.
      () => undefined,
    );
    return this.started;
  }

  /**
   * The push client loads beside the first screen's requests rather than ahead
   * of them: its import leaves once the current start-up task is done.
   */
  private loadPushClient(): Promise<PushClientModule> {
    return new Promise((next) => setTimeout(next)).then(() => import('lightstreamer-client-web'));
  }

  subscribe(topic: string, colList: readonly string[], page: string): Releasable {
    return this.request([topic], colList, 'Data', page);
  }

  subscribeList(topics: readonly string[], colList: readonly string[], page: string): Releasable {
    return this.request(topics, colList, 'Data', page);
  }

  subscribeOrder(topic: string, colList: readonly string[], page: string): Releasable {
    return this.request([topic], colList, 'Order', page);
  }

  subscribeOrderList(
    topics: readonly string[],
    colList: readonly string[],
    page: string,
  ): Releasable {
    return this.request(topics, colList, 'Order', page);
  }

  /** Calls `ended` with the session's tag each time a session gives way to a new one. */
  onSessionEnded(ended: (adapter: AdapterTag) => void): void {
    this.sessionEndedListeners.push(ended);
  }

  /**
   * Hands `listener` the events of one item on one session, after the
   * listeners of {@link dataUpdate} have had each; events that `allowUpdate`
   * held back are not handed on.
   */
  listenItem(
    adapter: AdapterTag,
    topic: string,
    listener: StreamListener<UpdateEvent>,
  ): Releasable {
    return this.itemUpdates.listen(itemKey(adapter, topic), listener);
  }

  updateData(itemName: string, fieldName: string, val: string, adapterName: AdapterTag): void {
    const event: UpdateEvent = {
      Topic: itemName,
      Col: fieldName,
      Val: val,
      Update: this.allowUpdateFlag,
      UpdateAdapter: adapterName,
    };
    this.dataUpdate.emit(event);
    if (event.Update) {
      this.itemUpdates.emit(itemKey(adapterName, itemName), event);
    }
  }

  private lsConnect(): void {
    this.lsClient = this.openSession(environment.adapterName, 'Data');
  }

  private lsOrderConnect(): void {
    this.lsOrderClient = this.openSession(environment.orderAdapterName, 'Order');
  }

  private openSession(adapterSet: string, adapter: AdapterTag): LightstreamerClient {
    // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- sessions open once the client has loaded
    const client = new this.pushClient!.LightstreamerClient(environment.lsURL, adapterSet);
    let sessionId = '';
    client.addListener({
      onStatusChange: (status) => {
        if (!status.startsWith('CONNECTED:')) {
          return;
        }
        const current = client.connectionDetails.getSessionId() ?? '';
        if (sessionId !== '' && current !== sessionId) {
          this.sessionEnded(adapter);
        }
        sessionId = current;
      },
    });
    client.connect();
    return client;
  }

  private sessionEnded(adapter: AdapterTag): void {
    this.sessionEndedListeners.forEach((ended) => ended(adapter));
  }

  // The label only names the caller, for readers of the call site.
  private request(
    topics: readonly string[],
    colList: readonly string[],
    adapter: AdapterTag,
    _page: string,
  ): Releasable {
    const items = topics.filter((topic) => topic !== '');
    const fields = colList.filter((field) => field !== '');
    if (items.length === 0 || fields.length === 0) {
      return NOTHING_SUBSCRIBED;
    }
    const request: FeedRequest = { items, fields, adapter, released: false };
    if (this.pushClient) {
      this.activate(request);
    } else {
      this.waiting.push(request);
    }
    return { release: () => this.release(request) };
  }

  /** A request whose names the push client refuses yields nothing and costs no other its subscription. */
  private activate(request: FeedRequest): void {
    const subscription = this.subscriptionFor(request);
    if (!subscription) {
      return;
    }
    subscription.addListener({
      onItemUpdate: (update: ItemUpdate) => {
        const itemName = update.getItemName();
        update.forEachChangedField((fieldName, _fieldPos, value) =>
          this.updateData(itemName, fieldName, value ?? '', request.adapter),
        );
      },
    });
    request.subscription = subscription;
    this.sessionOf(request.adapter).subscribe(subscription);
  }

  /**
   * The MERGE subscription with snapshot of the request's items, leaving out
   * any item name the push client refuses (a space, or only digits); none
   * when no item or a field name is refused.
   */
  private subscriptionFor(request: FeedRequest): Subscription | undefined {
    const make = (items: string[]): Subscription | undefined => {
      try {
        // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- requests wait until the client has loaded
        const subscription = new this.pushClient!.Subscription('MERGE', items, request.fields);
        subscription.setRequestedSnapshot('yes');
        return subscription;
      } catch {
        return undefined;
      }
    };
    const whole = make(request.items);
    if (whole || request.items.length === 1) {
      return whole;
    }
    const accepted = request.items.filter((item) => make([item]) !== undefined);
    return accepted.length > 0 ? make(accepted) : undefined;
  }

  private release(request: FeedRequest): void {
    if (request.released) {
      return;
    }
    request.released = true;
    if (request.subscription) {
      this.sessionOf(request.adapter).unsubscribe(request.subscription);
    } else {
      this.waiting = this.waiting.filter((other) => other !== request);
    }
  }

  private sessionOf(adapter: AdapterTag): LightstreamerClient {
    // eslint-disable-next-line @typescript-eslint/no-non-null-assertion -- both sessions open with the client, before any subscription
    return (adapter === 'Data' ? this.lsClient : this.lsOrderClient)!;
  }
}

function itemKey(adapter: AdapterTag, topic: string): string {
  return `${adapter}|${topic}`;
}
