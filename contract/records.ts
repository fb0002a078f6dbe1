import type { CompFieldName, IndexFieldName, OrderFieldName } from './fields.js';

/**
 * Records of the web endpoint and the push feed are open maps: a record holds
 * whatever its source delivered, and live updates add or overwrite fields by
 * name. Pushed values are texts, endpoint values texts or numbers.
 */
export type FieldValue = string | number | null | undefined;

export interface MarketRecord {
  [field: string]: FieldValue;
}

/** Every field of a list, each possibly absent. */
type FieldsOf<Name extends string> = { [Field in Name]?: FieldValue };

/** An instrument's list row, price item and order summary. */
export interface InstrumentRecord
  extends MarketRecord, FieldsOf<CompFieldName>, FieldsOf<OrderFieldName> {
  Topic?: string;
  Symbol?: string;
  CompanyEN?: string;
  CompanyAR?: string;
  Market?: string;
  CompType?: string;
  SectorEN?: string;
  SectorAR?: string;
  Order?: FieldValue;
}

/** The main index (today) or the previous day's market figures. */
export interface IndexRecord
  extends InstrumentRecord, FieldsOf<Exclude<IndexFieldName, CompFieldName | OrderFieldName>> {
  TodayDate?: string;
  /** JSON text of the instrument counts by category and direction. */
  TrendCount?: string;
  LastUpdate?: string;
  /** JSON text of the insider rows. */
  InsiderData?: string;
}

/** One trade of `TradesJSON` or of a `Trades` reply. */
export interface TradeRecord extends MarketRecord {
  Time?: string;
  Price?: FieldValue;
  Volume?: FieldValue;
  Value?: FieldValue;
  TradeIDNumber?: FieldValue;
  /** Added by the market-wide trades list. */
  Topic?: string;
  Symbol?: string;
  CompanyEN?: string;
  CompanyAR?: string;
}

/** One side of a depth level (`count`, `Volume`, `Price`) or of an order line (`Quantity`, `Price`). */
export interface BookSide {
  count?: FieldValue;
  Volume?: FieldValue;
  Quantity?: FieldValue;
  Price?: FieldValue;
}

/** A depth level or an order line: the n-th offer beside the n-th bid; the shorter side runs out. */
export interface BookLine {
  offer?: BookSide | null;
  bid?: BookSide | null;
}

/** A reported insider deal. */
export interface InsiderRecord extends MarketRecord {
  Symbol?: string;
  Topic?: string;
  CompanyEN?: string;
  CompanyAR?: string;
  Market?: string;
  CompType?: string;
  InsiderName?: string;
  Buy?: FieldValue;
  Sell?: FieldValue;
  Date?: string;
}

/** The `rows` of an `IndexComponent` reply. */
export interface IndexComponents {
  /** The index's instrument symbols in display order. */
  components?: string[];
}

/** One element of the `rows` of a `News` list reply. */
export interface NewsRow {
  InformationTypeDetailID?: string | number;
  Headline?: string;
  PublishDate?: string;
  Summary?: string;
  /** The item's picture; the empty text when it has none. */
  Image?: string;
  /** The symbol the item concerns, possibly empty. */
  WordsPercentage?: string;
}

/** The full news item: the first row of a `News` reply to a request with an identifier. */
export interface NewsDetail extends NewsRow {
  /** Outside HTML: shown only through the sanitiser. */
  Description?: string;
}

/** One corporate event of an `Events` reply. */
export interface EventRecord {
  /** The instrument's symbol. */
  compCode?: string;
  newsComp?: string;
  /** Shown as sent; may be empty. */
  newsTime?: string;
  newsTitle?: string;
  /** The news item behind the event. */
  newsID?: string | number;
}

/** An element of the `rows` of an `Events` reply: the events of one date and kind. */
export interface EventGroup {
  EventDate?: string;
  EventType?: string;
  data?: EventRecord[];
}
