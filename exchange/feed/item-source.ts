/**
 * What the push server needs from the market: the current fields of an item
 * on an adapter set, and a stream of changes. The market model implements it;
 * the push layer knows nothing else about the exchange.
 */
export type FieldValues = Record<string, string | null>;

export interface ItemChange {
  adapterSet: string;
  item: string;
  /** only the fields whose values changed, with their new values */
  fields: FieldValues;
}

export interface ItemSource {
  hasAdapterSet(adapterSet: string): boolean;
  /** names of the fields the item serves, or undefined when the item is unknown */
  fieldsOf(adapterSet: string, item: string): readonly string[] | undefined;
  /** current values of every field of the item, or undefined when the item is unknown */
  snapshot(adapterSet: string, item: string): FieldValues | undefined;
  /** called synchronously for every change; returns a function that stops the calls */
  onChange(listener: (change: ItemChange) => void): () => void;
}
