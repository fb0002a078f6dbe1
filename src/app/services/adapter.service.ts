import { Injectable, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { AdapterTag, UpdateEvent } from './market-records';
import { FeedCommand, FeedMessage, PushFeed } from './push-feed';
import { KeyedUpdateStream, Releasable, StreamListener, UpdateStream } from './update-stream';

/** The stream's first event, which every listener drops. */
export const EMPTY_UPDATE_EVENT: UpdateEvent = {
  Topic: '',
  Col: '',
  Val: '',
  Update: false,
  UpdateAdapter: '',
};

/** One subscription asked for by a screen, kept until the feed has started. */
interface FeedRequest {
  readonly id: number;
  readonly items: string[];
  readonly fields: string[];
  readonly adapter: AdapterTag;
}

const NOTHING_SUBSCRIBED: Releasable = { release: () => undefined };

/**
 * The push feed: a price session ("Data") and an order session ("Order") on
 * the exchange's push server. Every changed field of every subscribed item
 * becomes one event on {@link dataUpdate}, the one ordered stream of every
 * event, and goes to the listeners of its session and item through
 * {@link listenItem}, which costs the same however many items are listened to.
 *
 * The push client runs in a Web Worker that hands over the changed fields
 * once per animation frame, or beside the views where there are no workers.
 * {@link initlize} starts it; subscriptions asked for before then are kept and
 * made once it has.
 */
@Injectable({ providedIn: 'root' })
export class AdapterService {
  readonly dataUpdate = new UpdateStream<UpdateEvent>(EMPTY_UPDATE_EVENT);
  private readonly itemUpdates = new KeyedUpdateStream<UpdateEvent>();
  /** The push client runs in a worker of its own, off the thread that draws the views, where there are workers. */
  private readonly inWorker = typeof Worker !== 'undefined';

  private allowUpdateFlag = true;
  private send?: (command: FeedCommand) => void;
  /** The feed when it runs beside the views. */
  private feed?: PushFeed;
  private waiting: FeedRequest[] = [];
  private nextRequestId = 1;
  private started?: Promise<void>;
  private readonly sessionEndedListeners: ((adapter: AdapterTag) => void)[] = [];
  private readonly priceDataFlowing = signal(false);
  /** The price session is connected and its data flows, streamed or polled. */
  readonly streaming = this.priceDataFlowing.asReadonly();

  /** Whether listeners may apply events; carried by each event as `Update`. */
  get allowUpdate(): boolean {
    return this.allowUpdateFlag;
  }

  setAllowUpdate(allow: boolean): void {
    this.allowUpdateFlag = allow;
  }

  /** Opens both sessions once; later calls return the same start. */
  initlize(): Promise<void> {
    // The feed starts beside the first screen's requests rather than ahead of them.
    this.started ??= new Promise((next) => setTimeout(next))
      .then(() => this.openFeed())
      .then(
        (send) => {
          this.send = send;
          send({
            kind: 'start',
            settings: {
              serverAddress: environment.lsURL,
              adapterSets: { Data: environment.adapterName, Order: environment.orderAdapterName },
            },
          });
          const waiting = this.waiting;
          this.waiting = [];
          waiting.forEach((request) => send({ kind: 'subscribe', ...request }));
        },
        // Without the push client there are no sessions and so no events.
        () => undefined,
      );
    return this.started;
  }

  private async openFeed(): Promise<(command: FeedCommand) => void> {
    if (this.inWorker) {
      const worker = new Worker(new URL('./push.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<FeedMessage>) =>
        this.receive(event.data),
      );
      return (command) => worker.postMessage(command);
    }
    this.feed = new PushFeed(
      await import('lightstreamer-client-web'),
      (message) => this.receive(message),
      (flush) => flush(),
    );
    return (command) => this.feed?.handle(command);
  }

  private receive(message: FeedMessage): void {
    if (message.kind === 'status') {
      if (message.adapter === 'Data') {
        this.priceDataFlowing.set(dataFlows(message.status));
      }
      return;
    }
    if (message.kind === 'session-ended') {
      this.sessionEndedListeners.forEach((ended) => ended(message.adapter));
      return;
    }
    const changes = message.changes;
    for (let i = 0; i < changes.length; i += 4) {
      this.updateData(changes[i + 1], changes[i + 2], changes[i + 3], changes[i] as AdapterTag);
    }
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
    const request: FeedRequest = { id: this.nextRequestId++, items, fields, adapter };
    if (this.send) {
      this.send({ kind: 'subscribe', ...request });
    } else {
      this.waiting.push(request);
    }
    let released = false;
    return {
      release: () => {
        if (released) {
          return;
        }
        released = true;
        if (this.send) {
          this.send({ kind: 'release', id: request.id });
        } else {
          this.waiting = this.waiting.filter((other) => other !== request);
        }
      },
    };
  }
}

/** "CONNECTED:WS-STREAMING", "CONNECTED:HTTP-POLLING" and the like; not while the client still probes. */
function dataFlows(status: string): boolean {
  return status.startsWith('CONNECTED:') && status !== 'CONNECTED:STREAM-SENSING';
}

function itemKey(adapter: AdapterTag, topic: string): string {
  return `${adapter}|${topic}`;
}
