import * as pushClient from 'lightstreamer-client-web';
import { FeedCommand, FeedMessage, PushFeed } from './push-feed';

interface WorkerScope {
  postMessage(message: FeedMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FeedCommand>) => void): void;
  requestAnimationFrame?(callback: () => void): number;
}

const scope = self as unknown as WorkerScope;

// One batch of changed fields per frame: the page then applies them all in one task.
const nextFrame = (flush: () => void): void => {
  if (scope.requestAnimationFrame) {
    scope.requestAnimationFrame(flush);
  } else {
    setTimeout(flush, 16);
  }
};

const feed = new PushFeed(pushClient, (message) => scope.postMessage(message), nextFrame);
scope.addEventListener('message', (event) => feed.handle(event.data));
