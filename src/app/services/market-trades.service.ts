import { Injectable, inject, signal } from '@angular/core';
import { symbolOfTopic, topicOfTradesItem, tradesItem } from '../../../contract';
import { environment } from '../../environments/environment';
import { LiveDataService } from './live-data';
import { MarketInfoService } from './market-info.service';
import { TradeRecord, readRecordList } from './market-records';
import { OrderedTrade, orderedTrade, replaceInstrumentTrades } from './market-trades';
import { UpdateStream } from './update-stream';

/**
 * The market-wide list of latest trades: every instrument's latest
 * `TradesJSON`, merged newest first; the view shows the first `tradesCount`.
 */
@Injectable({ providedIn: 'root' })
export class MarketTradesService {
  private readonly liveData = inject(LiveDataService);
  private readonly marketInfo = inject(MarketInfoService);

  readonly tradesCount = environment.fullMarketTrades;
  /** Announces true after every change of the list; replays its latest value. */
  readonly tradeListUpdated = new UpdateStream<boolean>(false);

  private readonly top = signal<readonly TradeRecord[]>([]);
  readonly topItems = this.top.asReadonly();

  private marketTradeList: readonly OrderedTrade[] = [];
  private started = false;

  initializeMarketTrades(): void {
    const nameRef = this.marketInfo.nameRef();
    if (this.started || nameRef.length === 0) {
      return;
    }
    this.started = true;
    // The list is the market's for the whole run: it is followed once and never released.
    this.liveData.followRows(
      'Order',
      nameRef.map((entry) => (entry.Topic === '' ? '' : tradesItem(entry.Topic))),
      ['TradesJSON'],
      'MarketTradesService',
      (event) => this.updateData(event.Topic, event.Col, event.Val),
    );
  }

  updateData(itemName: string, fieldName: string, val: string): void {
    if (fieldName !== 'TradesJSON' || !val) {
      return;
    }
    const topic = topicOfTradesItem(itemName);
    const symbol = topic === undefined ? undefined : symbolOfTopic(topic);
    if (topic === undefined || symbol === undefined) {
      return;
    }
    const trades = readRecordList<TradeRecord>(val);
    if (!trades) {
      return;
    }
    const entry = this.marketInfo.findByTopic(topic);
    const incoming = trades.map((trade) => {
      trade.Topic = topic;
      trade.Symbol = symbol;
      if (entry) {
        trade.CompanyAR = entry.CompanyAR;
        trade.CompanyEN = entry.CompanyEN;
      }
      return orderedTrade(trade);
    });
    this.marketTradeList = replaceInstrumentTrades(this.marketTradeList, topic, incoming);
    this.top.set(this.marketTradeList.slice(0, this.tradesCount).map((ordered) => ordered.trade));
    this.tradeListUpdated.emit(true);
  }
}
