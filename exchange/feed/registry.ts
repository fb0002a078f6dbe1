import {
  bookItem,
  ORDER_ADAPTER_SET,
  PRICE_ADAPTER_SET,
  specialTradesItem,
  tradesItem,
} from '../../contract/index.js';
import {
  type Instrument,
  type Market,
  type MarketFigures,
  type MarketUpdate,
  Touched,
} from '../market/market.js';
import {
  depthLevels,
  indexFields,
  insidersText,
  instrumentFields,
  MAIN_INDEX_TOPIC,
  mainIndexFields,
  orderLines,
  orderSummary,
  PREVIOUS_DAY_TOPIC,
  previousDayFields,
  specialFields,
  tradesText,
} from '../market/records.js';
import {
  compFieldNames,
  compSPFieldNames,
  depthFieldNames,
  indexFieldNames,
  insiderFieldNames,
  orderFieldNames,
  otherIndexFieldNames,
  tradesFieldNames,
} from './fields.js';
import type { FieldValues, ItemChange, ItemSource } from './item-source.js';

export { ORDER_ADAPTER_SET, PRICE_ADAPTER_SET } from '../../contract/index.js';

interface Item {
  readonly name: string;
  readonly adapterSet: string;
  readonly fields: readonly string[];
  /** replaced, never changed in place, so snapshots handed out stay valid */
  values: FieldValues;
  readonly compute: (figures: MarketFigures) => FieldValues;
}

interface InstrumentItems {
  price: Item;
  order: Item;
  depth: Item;
  trades: Item;
  special: Item;
}

const unique = (names: readonly string[]): readonly string[] => [...new Set(names)];

/**
 * The push items of the market on both adapter sets. Values are texts or
 * null; a market step recomputes only the items it touched and reports the
 * fields that differ.
 */
export class MarketItemSource implements ItemSource {
  private readonly sets = new Map<string, Map<string, Item>>([
    [PRICE_ADAPTER_SET, new Map()],
    [ORDER_ADAPTER_SET, new Map()],
  ]);
  private readonly byInstrument = new Map<Instrument, InstrumentItems>();
  private readonly marketItems: Item[] = [];
  private readonly insiderItem: Item;
  private readonly listeners = new Set<(change: ItemChange) => void>();
  private readonly stopMarket: () => void;
  /** fields reported since the start, for the flow setting and benchmarks */
  changedFields = 0;

  constructor(private readonly market: Market) {
    const figures = market.figures();
    const add = (
      adapterSet: string,
      name: string,
      fields: readonly string[],
      compute: Item['compute'],
    ): Item => {
      const item: Item = {
        name,
        adapterSet,
        fields: unique(fields),
        values: compute(figures),
        compute,
      };
      this.sets.get(adapterSet)?.set(name, item);
      return item;
    };
    for (const instrument of market.instruments) {
      const topic = instrument.def.Topic;
      this.byInstrument.set(instrument, {
        price: add(PRICE_ADAPTER_SET, topic, compFieldNames, () =>
          instrumentFields(market, instrument),
        ),
        order: add(ORDER_ADAPTER_SET, topic, orderFieldNames, () => orderSummary(instrument)),
        depth: add(ORDER_ADAPTER_SET, bookItem(topic), depthFieldNames, () => ({
          MBP: JSON.stringify(depthLevels(instrument)),
          MBO: JSON.stringify(orderLines(instrument)),
        })),
        trades: add(ORDER_ADAPTER_SET, tradesItem(topic), tradesFieldNames, () => ({
          TradesJSON: tradesText(instrument),
        })),
        special: add(
          PRICE_ADAPTER_SET,
          specialTradesItem(instrument.def.Symbol),
          compSPFieldNames,
          () => specialFields(instrument),
        ),
      });
    }
    this.marketItems.push(
      add(PRICE_ADAPTER_SET, MAIN_INDEX_TOPIC, indexFieldNames, (f) => mainIndexFields(market, f)),
      add(PRICE_ADAPTER_SET, PREVIOUS_DAY_TOPIC, indexFieldNames, () => previousDayFields(market)),
    );
    for (const index of market.indices.slice(1)) {
      this.marketItems.push(
        add(PRICE_ADAPTER_SET, index.def.Topic, otherIndexFieldNames, (f) =>
          indexFields(market, index, f),
        ),
      );
    }
    this.insiderItem = add(ORDER_ADAPTER_SET, MAIN_INDEX_TOPIC, insiderFieldNames, () => ({
      InsiderData: insidersText(market),
    }));
    this.stopMarket = market.onUpdate((update) => this.apply(update));
  }

  hasAdapterSet(adapterSet: string): boolean {
    return this.sets.has(adapterSet);
  }

  fieldsOf(adapterSet: string, item: string): readonly string[] | undefined {
    return this.sets.get(adapterSet)?.get(item)?.fields;
  }

  snapshot(adapterSet: string, item: string): FieldValues | undefined {
    return this.sets.get(adapterSet)?.get(item)?.values;
  }

  onChange(listener: (change: ItemChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.stopMarket();
    this.listeners.clear();
  }

  private apply(update: MarketUpdate): void {
    const figures = this.market.figures();
    for (const [instrument, touched] of update.instruments) {
      const items = this.byInstrument.get(instrument);
      if (!items) continue;
      if (touched & (Touched.Book | Touched.Trade | Touched.State | Touched.Value))
        this.refresh(items.price, figures);
      if (touched & (Touched.Book | Touched.Trade)) {
        this.refresh(items.order, figures);
        this.refresh(items.depth, figures);
      }
      if (touched & Touched.Trade) this.refresh(items.trades, figures);
      if (touched & Touched.Special) this.refresh(items.special, figures);
    }
    if (update.marketChanged) for (const item of this.marketItems) this.refresh(item, figures);
    if (update.insidersChanged) this.refresh(this.insiderItem, figures);
  }

  private refresh(item: Item, figures: MarketFigures): void {
    const next = item.compute(figures);
    const previous = item.values;
    let fields: FieldValues | undefined;
    for (const name of item.fields) {
      const value = next[name] ?? null;
      if (value !== (previous[name] ?? null)) (fields ??= {})[name] = value;
    }
    item.values = next;
    if (!fields) return;
    this.changedFields += Object.keys(fields).length;
    const change: ItemChange = { adapterSet: item.adapterSet, item: item.name, fields };
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        // a failing subscriber must not stop the market
        console.error('change listener failed:', error);
      }
    }
  }
}
