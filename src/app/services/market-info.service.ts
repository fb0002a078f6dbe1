import { Injectable, inject, signal } from '@angular/core';
import { FieldValue, InstrumentRecord, NameRefEntry } from './market-records';
import { PublicDataService } from './public-data.service';

function text(value: FieldValue): string {
  return value === undefined || value === null ? '' : String(value);
}

function toNameRefEntry(row: InstrumentRecord): NameRefEntry {
  return {
    Topic: text(row.Topic),
    Symbol: text(row.Symbol),
    CompanyAR: text(row.CompanyAR),
    CompanyEN: text(row.CompanyEN),
  };
}

/** The name reference: topic, symbol and names of every instrument, loaded once at start. */
@Injectable({ providedIn: 'root' })
export class MarketInfoService {
  private readonly publicData = inject(PublicDataService);
  private readonly entries = signal<readonly NameRefEntry[]>([]);

  readonly nameRef = this.entries.asReadonly();

  loadInfoData(): void {
    // Without the reference, screens show symbols without names.
    this.publicData
      .rows({ fileType: 'MarketWatch', page: -1 })
      .subscribe((rows) => this.entries.set(rows.map(toNameRefEntry)));
  }

  findByTopic(topic: string): NameRefEntry | undefined {
    return this.entries().find((entry) => entry.Topic === topic);
  }

  findBySymbol(symbol: string): NameRefEntry | undefined {
    return this.entries().find((entry) => entry.Symbol === symbol);
  }
}
