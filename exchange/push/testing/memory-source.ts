import type { FieldValues, ItemChange, ItemSource } from '../../feed/item-source.js';

/** An item source held in memory: tests set values and the push server sees the changes. */
export class MemorySource implements ItemSource {
  private readonly items = new Map<string, Map<string, FieldValues>>();
  private readonly listeners = new Set<(change: ItemChange) => void>();

  constructor(catalogue: Record<string, Record<string, FieldValues>>) {
    for (const [adapterSet, items] of Object.entries(catalogue)) {
      this.items.set(
        adapterSet,
        new Map(Object.entries(items).map(([item, values]) => [item, { ...values }])),
      );
    }
  }

  hasAdapterSet(adapterSet: string): boolean {
    return this.items.has(adapterSet);
  }

  fieldsOf(adapterSet: string, item: string): readonly string[] | undefined {
    const values = this.items.get(adapterSet)?.get(item);
    return values === undefined ? undefined : Object.keys(values);
  }

  snapshot(adapterSet: string, item: string): FieldValues | undefined {
    const values = this.items.get(adapterSet)?.get(item);
    return values === undefined ? undefined : { ...values };
  }

  onChange(listener: (change: ItemChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets some fields of an item and reports them as one change. */
  set(adapterSet: string, item: string, fields: FieldValues): void {
    const values = this.items.get(adapterSet)?.get(item);
    if (values === undefined) throw new Error(`no item ${adapterSet} ${item}`);
    Object.assign(values, fields);
    for (const listener of this.listeners) listener({ adapterSet, item, fields });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
