import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ENDPOINT_PATHS,
  FORM_KEYS,
  type FileType,
  type ListInfoReply,
  type MarketWatchForm,
  type MarketWatchReply,
} from '../../../contract';
import { environment } from '../../environments/environment';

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

  getListInfo(): Observable<ListInfoReply> {
    return this.http.get<ListInfoReply>(`${environment.korvWebURL}${ENDPOINT_PATHS.listInfo}`);
  }
}
