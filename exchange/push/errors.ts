/**
 * The push protocol's error codes with their messages, as `CONERR`, `REQERR`
 * and `END` carry them. The official client retries with a new session after
 * codes 4 and 20 and gives up after the others.
 */
export const PUSH_ERRORS = {
  adapterSetUnavailable: { code: 2, message: 'Requested Adapter Set not available' },
  recoveryNotPossible: { code: 4, message: 'Recovery not possible' },
  tooManySessions: { code: 8, message: 'Too many sessions' },
  /**
   * Never sent as CONERR, which the official client takes as final: the transports answer it
   * as a busy server instead (HTTP 503, WebSocket close 1013), which the client retries with its back-off.
   */
  addressBusy: { code: 8, message: 'Too many sessions from this address, try again later' },
  unknownSubscription: { code: 19, message: 'Unknown subscription' },
  sessionNotFound: { code: 20, message: 'Session not found' },
  unknownItem: { code: 21, message: 'Unknown item' },
  unknownField: { code: 23, message: 'Unknown field' },
  modeNotServed: { code: 24, message: 'Only MERGE mode is served' },
  badSubscriptionId: { code: 65, message: 'Bad subscription id' },
  badRecoveryPoint: { code: 65, message: 'Bad recovery point' },
  malformedRequest: { code: 65, message: 'Malformed request' },
  requestTooLarge: { code: 65, message: 'Request too large' },
  unsupportedRequest: { code: 68, message: 'Unsupported request' },
  subscriptionIdInUse: { code: 68, message: 'Subscription id already in use' },
  tooManySubscriptions: { code: 68, message: 'Too many subscriptions' },
  tooManyItems: { code: 68, message: 'Too many items in one subscription' },
  tooManyItemSubscriptions: { code: 68, message: 'Too many items subscribed in this session' },
  snapshotTooLarge: { code: 68, message: 'Snapshot larger than the replay bound' },
  sessionMemoryFull: { code: 68, message: 'Session memory bound reached' },
} as const satisfies Record<string, PushError>;

export interface PushError {
  readonly code: number;
  readonly message: string;
}

/** The outcome of a session operation: its value, or the protocol error that refuses it. */
export type SessionResult<T = void> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: PushError };

export const succeeded = <T>(value: T): SessionResult<T> => ({ ok: true, value });
export const succeededEmpty: SessionResult = { ok: true, value: undefined };

export const failed = (error: PushError, detail?: string): SessionResult<never> => ({
  ok: false,
  error: detail === undefined ? error : { code: error.code, message: `${error.message} ${detail}` },
});
