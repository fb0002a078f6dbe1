// What one benchmark session subscribes, as the app does on Explore: the header's
// and the special-trade note's fields of the main index, then one subscription per
// list row with the short instrument fields. Each session takes its own window of
// rows, so the sessions together cover every instrument.
import {
  compShortFieldNames,
  indexHeaderFieldNames,
  MAIN_INDEX_TOPIC,
  PRICE_ADAPTER_SET,
  specialTradeCounterFieldNames,
} from '../../contract/index.ts';

export const ADAPTER_SET = PRICE_ADAPTER_SET;
export const MAIN_INDEX = MAIN_INDEX_TOPIC;
export const ROWS_PER_SESSION = 25;

const HEADER_FIELDS = [...indexHeaderFieldNames];
const SPECIAL_TRADE_FIELDS = [...specialTradeCounterFieldNames];
export const ROW_FIELDS = [...compShortFieldNames];

/** The subscriptions of session `index`, in the order they are made; subscription ids count from 1. */
export function sessionSubscriptions(instrumentTopics, index) {
  const rows = [];
  const start = (index * 7) % instrumentTopics.length;
  for (let n = 0; n < Math.min(ROWS_PER_SESSION, instrumentTopics.length); n++) {
    rows.push({
      items: [instrumentTopics[(start + n) % instrumentTopics.length]],
      fields: ROW_FIELDS,
    });
  }
  return [
    { items: [MAIN_INDEX], fields: HEADER_FIELDS },
    { items: [MAIN_INDEX], fields: SPECIAL_TRADE_FIELDS },
    ...rows,
  ];
}

export function createSessionRequest() {
  return `create_session\r\nLS_adapter_set=${ADAPTER_SET}&LS_cid=push-throughput&LS_send_sync=false&LS_cause=api`;
}

/** The `add` lines of the subscriptions, as one control frame's lines; request ids start after `firstReqId`. */
export function subscriptionLines(subscriptions, firstReqId = 0) {
  return subscriptions.map(
    ({ items, fields }, i) =>
      `LS_reqId=${firstReqId + i + 1}&LS_op=add&LS_subId=${i + 1}&LS_mode=MERGE` +
      `&LS_group=${encodeURIComponent(items.join(' '))}&LS_schema=${encodeURIComponent(fields.join(' '))}` +
      '&LS_snapshot=true&LS_ack=false',
  );
}
