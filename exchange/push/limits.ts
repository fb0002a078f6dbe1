/** What one client may ask of the server; each is a setting of the exchange. */
export interface PushLimits {
  /** bytes of one request (a WebSocket frame or an HTTP body), announced in CONOK */
  requestLimitBytes: number;
  subscriptionsPerSession: number;
  /** items listed in one subscription, repeats counted */
  itemsPerSubscription: number;
  /** items over all the subscriptions of a session, repeats counted */
  itemSubscriptionsPerSession: number;
  /** memory one session may hold (subscriptions, queued notifications, replay); past it the session ends */
  sessionMemoryBytes: number;
  /** live sessions created over one connection */
  sessionsPerConnection: number;
  /** live sessions of one client address */
  sessionsPerAddress: number;
  /** notifications a session keeps for replay; past it the client gets a new session */
  replayLogBytes: number;
  /** range that the keepalive and idle times a client asks for are clamped to */
  minKeepaliveMillis: number;
  maxKeepaliveMillis: number;
  /** WebSocket ping interval; a peer that has not answered one ping by the next is cut */
  pingMillis: number;
  /** how long an upgraded WebSocket may stay without a session */
  idleSocketMillis: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  requestLimitBytes: 50_000,
  subscriptionsPerSession: 1000,
  itemsPerSubscription: 1000,
  itemSubscriptionsPerSession: 5000,
  sessionMemoryBytes: 16 << 20,
  sessionsPerConnection: 16,
  sessionsPerAddress: 1000,
  replayLogBytes: 4 << 20,
  minKeepaliveMillis: 1000,
  maxKeepaliveMillis: 60_000,
  pingMillis: 10_000,
  idleSocketMillis: 10_000,
};
