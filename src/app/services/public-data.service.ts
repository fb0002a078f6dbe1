import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, filter, map } from 'rxjs';
import {
  ENDPOINT_PATHS,
  FORM_KEYS,
  type FileType,
  type ListInfoReply,
  type MarketWatchForm,
  type MarketWatchReply,
} from '../../../contract';
import { environment } from '../../environments/environment';
import {
  ListRows,
  RowReader,
  readAnyRecord,
  readInstrumentRow,
  readListRows,
  readText,
  readTradeRow,
} from './list-reply';
import { InstrumentRecord, MarketRecord, TradeRecord } from './market-records';

export type {
  FileType,
  ListInfoReply,
  MarketWatchEnvelope,
  MarketWatchReply,
} from '../../../contract';

export interface MarketWatchQuery {
  fileType: FileType;
  page: number;
  selectedSymbol?: string;
  selectedStartDate?: string;
  selectedEndDate?: string;
  newsLang?: string;
  newsID?: string | number;
}

/** The row of each file type whose rows are a plain list, and how each entry is read. */
interface CheckedRows {
  InfoList: InstrumentRecord;
  Search: InstrumentRecord;
  MarketWatch: MarketRecord;
  Market: string;
  EventsDates: string;
  Trades: TradeRecord;
}
export type CheckedFileType = keyof CheckedRows;
export type RowOf<F extends CheckedFileType> = CheckedRows[F];

const ROW_READERS: { [F in CheckedFileType]: RowReader<CheckedRows[F]> } = {
  InfoList: readInstrumentRow,
  Search: readInstrumentRow,
  MarketWatch: readAnyRecord,
  Market: readText,
  EventsDates: readText,
  Trades: readTradeRow,
};

const FORM_HEADERS = new HttpHeaders({ 'content-type': 'application/x-www-form-urlencoded' });

/**
 * The form body of an `mw.php` request: f and p always, then t, s, e, l, i
 * in that order when given and not empty. Values are form-encoded, so a
 * search text with spaces, "&" or "+" arrives as one value.
 */
export function buildMarketWatchBody(query: MarketWatchQuery): string {
  const form: MarketWatchForm = {
    f: query.fileType,
    p: query.page,
    t: query.selectedSymbol,
    s: query.selectedStartDate,
    e: query.selectedEndDate,
    l: query.newsLang,
    i: query.newsID,
  };
  const body = new URLSearchParams();
  for (const key of FORM_KEYS) {
    const value = form[key];
    if (value !== undefined && String(value) !== '') {
      body.append(key, String(value));
    }
  }
  return body.toString();
}

/**
 * Requests to the exchange's web endpoint. Each subscription sends one request;
 * the reply's `rows` are typed by the file type asked for.
 */
@Injectable({ providedIn: 'root' })
export class PublicDataService {
  private readonly http = inject(HttpClient);

  getMarketWatchData<F extends FileType>(
    fileType: F,
    page: number,
    selectedSymbol?: string,
    selectedStartDate?: string,
    selectedEndDate?: string,
    newsLang?: string,
    newsID?: string | number,
  ): Observable<MarketWatchReply<F>> {
    const body = buildMarketWatchBody({
      fileType,
      page,
      selectedSymbol,
      selectedStartDate,
      selectedEndDate,
      newsLang,
      newsID,
    });
    return this.http.post<MarketWatchReply<F>>(
      `${environment.korvWebURLws}${ENDPOINT_PATHS.marketWatchFile}`,
      body,
      {
        headers: FORM_HEADERS,
      },
    );
  }

  /** The rows of a file type as its reader reads them; see {@link rowsWith}. */
  rows<F extends CheckedFileType>(
    query: MarketWatchQuery & { fileType: F },
  ): Observable<RowOf<F>[]> {
    return this.rowsWith(query, ROW_READERS[query.fileType] as RowReader<RowOf<F>>);
  }

  /**
   * The entries of the reply's `rows` list as `readRow` reads them, once the reply is in.
   * Failures are silent: a failed request, or a reply whose `rows` is no list,
   * delivers nothing and completes, so the screen stays as it was.
   */
  rowsWith<Row>(query: MarketWatchQuery, readRow: RowReader<Row>): Observable<Row[]> {
    return this.listed(
      this.http.post<unknown>(this.marketWatchURL(), buildMarketWatchBody(query), {
        headers: FORM_HEADERS,
      }),
      readRow,
    );
  }

  /** Every index and instrument by name, as {@link rowsWith} gives rows. */
  listInfoRows(): Observable<MarketRecord[]> {
    return this.listed(this.getListInfo(), readAnyRecord);
  }

  private listed<Row>(reply: Observable<unknown>, readRow: RowReader<Row>): Observable<Row[]> {
    return reply.pipe(
      map((body) => readListRows(body, readRow)),
      filter((read): read is ListRows<Row> => read?.isList === true),
      map((read) => read.rows),
      catchError(() => EMPTY),
    );
  }

  private marketWatchURL(): string {
    return `${environment.korvWebURLws}${ENDPOINT_PATHS.marketWatchFile}`;
  }

  getListInfo(): Observable<ListInfoReply> {
    return this.http.get<ListInfoReply>(`${environment.korvWebURL}${ENDPOINT_PATHS.listInfo}`);
  }
}
