import type { Instrument } from './instrument.js';
import type { Random } from './random.js';

/** shares of a share's variance that the whole market and its sector explain, at a beta of 1 */
const MARKET_SHARE = 0.33;
const SECTOR_SHARE = 0.15;
/** the least share of variance that is the instrument's own */
const OWN_SHARE = 0.15;
/**
 * Volatility clusters: its logarithm is the sum of a slow and a fast
 * autoregressive part, each with its half-life in days and its deviation.
 */
const VOLATILITY_PARTS: ReadonlyArray<{ halfLife: number; deviation: number }> = [
  { halfLife: 4, deviation: 0.35 },
  { halfLife: 0.08, deviation: 0.45 },
];

/** day-to-day standard deviation of an instrument's value */
function volatilityOf(instrument: Instrument): number {
  const { def } = instrument;
  if (def.CompType === 'TBILL') return 0.0005;
  if (def.Market === 'Debt') return 0.0025;
  if (def.CompType === 'ETF') return 0.009;
  return def.Market === 'Venture' ? 0.028 : 0.019;
}

interface Exposure {
  volatility: number;
  beta: number;
  sector: string;
  /** loadings on the market, the sector and the instrument's own shocks; their squares sum to 1 */
  onMarket: number;
  onSector: number;
  own: number;
}

/** a draw of Student's t with 4 degrees of freedom, scaled to unit variance: the fat tails of returns */
function fatTailed(random: Random): number {
  const chi = -Math.log((1 - random.next()) * (1 - random.next()));
  return random.normal() / Math.sqrt(chi);
}

/**
 * The returns of fair values: a market-wide factor and one per sector that
 * each instrument follows by its beta, its own shocks, all fat-tailed, and a
 * volatility common to the market that clusters in calm and busy spells.
 * Debt follows no equity factor, only its own kind's.
 */
export class ReturnModel {
  private readonly exposures = new Map<Instrument, Exposure>();
  private readonly volatilityState = VOLATILITY_PARTS.map(() => 0);
  private marketShock = 0;
  private readonly sectorShocks = new Map<string, number>();
  private scale = 0;

  constructor(
    instruments: readonly Instrument[],
    random: Random,
    private readonly flow: Random,
  ) {
    for (const instrument of instruments) {
      const { def } = instrument;
      const debt = def.Market === 'Debt';
      const fund = def.CompType === 'ETF';
      const beta = debt ? 0 : fund ? random.between(0.5, 1.1) : random.between(0.6, 1.4);
      const onMarket = beta * Math.sqrt(MARKET_SHARE);
      const onSector = Math.sqrt(SECTOR_SHARE);
      this.exposures.set(instrument, {
        volatility: volatilityOf(instrument) * random.between(0.75, 1.25),
        beta,
        sector: def.SectorEN,
        onMarket,
        onSector,
        own: Math.sqrt(Math.max(OWN_SHARE, 1 - onMarket ** 2 - onSector ** 2)),
      });
      this.sectorShocks.set(def.SectorEN, 0);
    }
  }

  betaOf(instrument: Instrument): number {
    return this.exposures.get(instrument)?.beta ?? 0;
  }

  /**
   * Draws the shocks of a step that covers `share` of a trading day, at an
   * `intensity` of trading relative to the day's mean (the intraday U).
   */
  step(share: number, intensity: number): void {
    let logVolatility = 0;
    VOLATILITY_PARTS.forEach(({ halfLife, deviation }, n) => {
      const keep = Math.exp((-Math.LN2 * share) / halfLife);
      const state =
        (this.volatilityState[n] ?? 0) * keep +
        Math.sqrt(1 - keep * keep) * deviation * this.flow.normal();
      this.volatilityState[n] = state;
      // less half the variance of the logarithm, so that the variance of returns keeps its mean
      logVolatility += state - deviation * deviation;
    });
    this.scale = Math.exp(logVolatility) * Math.sqrt(share * intensity);
    this.marketShock = fatTailed(this.flow);
    for (const sector of this.sectorShocks.keys())
      this.sectorShocks.set(sector, fatTailed(this.flow));
  }

  /** the logarithmic return of the instrument's fair value over the step drawn last */
  returnOf(instrument: Instrument): number {
    const e = this.exposures.get(instrument);
    if (!e) return 0;
    const shock =
      e.onMarket * this.marketShock +
      e.onSector * (this.sectorShocks.get(e.sector) ?? 0) +
      e.own * fatTailed(this.flow);
    return e.volatility * this.scale * shock;
  }
}
