import { indexTopic, instrumentTopic } from '../../contract/index.js';
import { Random } from './random.js';

export type MarketName = 'Main' | 'Venture' | 'Debt';

export interface InstrumentDefinition {
  Topic: string;
  Symbol: string;
  CompanyEN: string;
  CompanyAR: string;
  Market: MarketName;
  CompType: string;
  SectorEN: string;
  SectorAR: string;
  Order: number;
  /** price step */
  tick: number;
  decimals: number;
  prevClose: number;
  shares: number;
  /** order events per second in natural trading */
  activity: number;
  eps: number;
  bookValue: number;
  cashDividend: number;
  /** a bond's yearly coupon, percent of par */
  coupon?: number;
  /** a bill's days to maturity */
  maturityDays?: number;
}

export interface IndexDefinition {
  Topic: string;
  Symbol: string;
  CompanyEN: string;
  CompanyAR: string;
  Order: number;
  prevClose: number;
  yearOpen: number;
  components: string[];
}

interface Sector {
  en: string;
  ar: string;
  /** company name built from a stem */
  nameEN: (stem: string) => string;
  nameAR: (stem: string) => string;
  letter: string;
}

const SECTORS: readonly Sector[] = [
  { en: 'Banks', ar: 'البنوك', nameEN: (s) => `${s} Bank`, nameAR: (s) => `بنك ${s}`, letter: 'B' },
  {
    en: 'Insurance',
    ar: 'التأمين',
    nameEN: (s) => `${s} Insurance`,
    nameAR: (s) => `${s} للتأمين`,
    letter: 'I',
  },
  {
    en: 'Real Estate',
    ar: 'العقارات',
    nameEN: (s) => `${s} Real Estate`,
    nameAR: (s) => `${s} العقارية`,
    letter: 'R',
  },
  {
    en: 'Telecommunications',
    ar: 'الاتصالات',
    nameEN: (s) => `${s} Telecom`,
    nameAR: (s) => `${s} للاتصالات`,
    letter: 'T',
  },
  {
    en: 'Industrials',
    ar: 'الصناعة',
    nameEN: (s) => `${s} Industries`,
    nameAR: (s) => `${s} للصناعات`,
    letter: 'N',
  },
  {
    en: 'Energy',
    ar: 'الطاقة',
    nameEN: (s) => `${s} Energy`,
    nameAR: (s) => `${s} للطاقة`,
    letter: 'E',
  },
  {
    en: 'Consumer Staples',
    ar: 'السلع الاستهلاكية',
    nameEN: (s) => `${s} Foods`,
    nameAR: (s) => `${s} للأغذية`,
    letter: 'F',
  },
  {
    en: 'Transportation',
    ar: 'النقل',
    nameEN: (s) => `${s} Logistics`,
    nameAR: (s) => `${s} للخدمات اللوجستية`,
    letter: 'L',
  },
  {
    en: 'Healthcare',
    ar: 'الرعاية الصحية',
    nameEN: (s) => `${s} Healthcare`,
    nameAR: (s) => `${s} للرعاية الصحية`,
    letter: 'H',
  },
  {
    en: 'Basic Materials',
    ar: 'المواد الأساسية',
    nameEN: (s) => `${s} Cement`,
    nameAR: (s) => `أسمنت ${s}`,
    letter: 'C',
  },
  {
    en: 'Technology',
    ar: 'التقنية',
    nameEN: (s) => `${s} Technologies`,
    nameAR: (s) => `${s} للتقنية`,
    letter: 'X',
  },
  {
    en: 'Retail',
    ar: 'التجزئة',
    nameEN: (s) => `${s} Retail`,
    nameAR: (s) => `${s} للتجزئة`,
    letter: 'S',
  },
  {
    en: 'Financial Services',
    ar: 'الخدمات المالية',
    nameEN: (s) => `${s} Investment`,
    nameAR: (s) => `${s} للاستثمار`,
    letter: 'V',
  },
  {
    en: 'Utilities',
    ar: 'المرافق العامة',
    nameEN: (s) => `${s} Water & Power`,
    nameAR: (s) => `${s} للمياه والكهرباء`,
    letter: 'U',
  },
];

/** name stems: English transliteration, Arabic, and a short code for symbols */
const STEMS: ReadonlyArray<readonly [string, string, string]> = [
  ['Al Waha', 'الواحة', 'WAH'],
  ['Al Noor', 'النور', 'NOR'],
  ['Al Fajr', 'الفجر', 'FJR'],
  ['Al Bayan', 'البيان', 'BYN'],
  ['Al Murjan', 'المرجان', 'MRJ'],
  ['Al Safwa', 'الصفوة', 'SFW'],
  ['Al Yasmin', 'الياسمين', 'YSM'],
  ['Al Rimal', 'الرمال', 'RML'],
  ['Al Qimma', 'القمة', 'QIM'],
  ['Al Manara', 'المنارة', 'MNR'],
  ['Al Dana', 'الدانة', 'DAN'],
  ['Sanabel', 'السنابل', 'SNB'],
  ['Rawabi', 'الروابي', 'RWB'],
  ['Al Buraq', 'البراق', 'BRQ'],
  ['Al Najm', 'النجم', 'NJM'],
  ['Al Hilal', 'الهلال', 'HLL'],
  ['Al Shorouq', 'الشروق', 'SHR'],
  ['Al Amal', 'الأمل', 'AML'],
  ['Al Sahel', 'الساحل', 'SHL'],
  ['Al Nahr', 'النهر', 'NHR'],
  ['Al Jabal', 'الجبل', 'JBL'],
  ['Al Sahab', 'السحاب', 'SHB'],
  ['Al Thuraya', 'الثريا', 'THR'],
  ['Al Marwa', 'المروة', 'MRW'],
  ['Al Wadi', 'الوادي', 'WAD'],
  ['Al Ufuq', 'الأفق', 'UFQ'],
  ['Al Masar', 'المسار', 'MSR'],
  ['Al Ruwad', 'الرواد', 'RWD'],
  ['Itqan', 'الإتقان', 'ITQ'],
  ['Al Nakhla', 'النخلة', 'NKH'],
  ['Al Zaitoun', 'الزيتون', 'ZTN'],
  ['Al Anbar', 'العنبر', 'ANB'],
  ['Fayrouz', 'الفيروز', 'FYZ'],
  ['Al Kawthar', 'الكوثر', 'KWT'],
  ['Al Wafa', 'الوفاء', 'WFA'],
  ['Basma', 'البسمة', 'BSM'],
  ['Al Sanad', 'السند', 'SND'],
  ['Al Rayah', 'الراية', 'RYH'],
  ['Al Mizan', 'الميزان', 'MZN'],
  ['Al Yusr', 'اليسر', 'YSR'],
  ['Al Areen', 'العرين', 'ARN'],
  ['Al Diyar', 'الديار', 'DYR'],
];

const ETFS: ReadonlyArray<readonly [string, string, string]> = [
  ['VX20 Tracker ETF', 'صندوق متتبع مؤشر VX20 المتداول', 'VX20ETF'],
  ['Gold Reserve ETF', 'صندوق احتياطي الذهب المتداول', 'GOLDETF'],
  ['Dividend Leaders ETF', 'صندوق رواد التوزيعات المتداول', 'DIVETF'],
  ['Sukuk Income ETF', 'صندوق دخل الصكوك المتداول', 'SUKETF'],
  ['Real Estate Income ETF', 'صندوق دخل العقارات المتداول', 'REITETF'],
  ['Technology Growth ETF', 'صندوق نمو التقنية المتداول', 'TECHETF'],
];

const MAIN_SHARES = 78;
const VENTURE_SHARES = 22;
const BONDS = 10;
const TBILLS = 6;

function tickFor(price: number): { tick: number; decimals: number } {
  if (price < 1) return { tick: 0.001, decimals: 3 };
  if (price < 10) return { tick: 0.01, decimals: 2 };
  if (price < 50) return { tick: 0.02, decimals: 2 };
  return { tick: 0.05, decimals: 2 };
}

function roundToTick(price: number, tick: number): number {
  return Math.max(1, Math.round(price / tick)) * tick;
}

export interface Catalogue {
  instruments: InstrumentDefinition[];
  indices: IndexDefinition[];
}

export function buildCatalogue(random: Random): Catalogue {
  const instruments: InstrumentDefinition[] = [];
  const symbols = new Set<string>();
  const pairs: Array<readonly [number, number]> = [];
  for (let s = 0; s < STEMS.length; s++)
    for (let k = 0; k < SECTORS.length; k++) pairs.push([s, k]);
  random.shuffle(pairs);
  const usedStems = new Map<number, number>();
  const chosen: Array<readonly [number, number]> = [];
  // one company of every sector first, so that each sector is in the Main market
  for (let k = 0; k < SECTORS.length; k++) {
    const pair = pairs.find(([s, sk]) => sk === k && !usedStems.has(s));
    if (pair) {
      chosen.push(pair);
      usedStems.set(pair[0], 1);
    }
  }
  for (const pair of pairs) {
    if (chosen.length >= MAIN_SHARES + VENTURE_SHARES) break;
    const uses = usedStems.get(pair[0]) ?? 0;
    if (uses >= 3 || chosen.includes(pair)) continue;
    chosen.push(pair);
    usedStems.set(pair[0], uses + 1);
  }

  const add = (def: Omit<InstrumentDefinition, 'Topic' | 'Order'>): void => {
    // indices come first in the lists, so instruments count on from 10
    instruments.push({
      ...def,
      Topic: instrumentTopic(def.Symbol),
      Order: instruments.length + 10,
    });
    symbols.add(def.Symbol);
  };

  const shares: Array<Omit<InstrumentDefinition, 'Topic' | 'Order'>> = [];
  chosen.forEach(([stemIndex, sectorIndex], n) => {
    const [stemEN, stemAR, code] = STEMS[stemIndex];
    const sector = SECTORS[sectorIndex];
    const venture = n >= MAIN_SHARES;
    let symbol = `${code}${sector.letter}`;
    for (let extra = 2; symbols.has(symbol); extra++) symbol = `${code}${sector.letter}${extra}`;
    symbols.add(symbol);
    const raw = venture
      ? random.between(0.2, 6)
      : Math.exp(random.between(Math.log(1.5), Math.log(180)));
    const { tick, decimals } = tickFor(raw);
    const prevClose = roundToTick(raw, tick);
    // most shares earn a P/E of 5 to 40 on the rounded EPS shown; a few make a loss
    const pe = Math.exp(random.between(Math.log(5), Math.log(40)));
    const loss = random.chance(0.08);
    const eps =
      Math.max(
        0.001,
        Math.round((loss ? prevClose * random.between(0.01, 0.12) : prevClose / pe) * 1000) / 1000,
      ) * (loss ? -1 : 1);
    shares.push({
      Symbol: symbol,
      CompanyEN: sector.nameEN(stemEN),
      CompanyAR: sector.nameAR(stemAR),
      Market: venture ? 'Venture' : 'Main',
      CompType: 'COMP',
      SectorEN: sector.en,
      SectorAR: sector.ar,
      tick,
      decimals,
      prevClose,
      shares: Math.round(random.between(20, venture ? 120 : 2000)) * 1_000_000,
      activity: venture ? random.between(0.3, 0.8) : random.between(0.6, 1.6),
      eps,
      bookValue: prevClose * random.between(0.4, 1.6),
      cashDividend: eps > 0 ? eps * random.between(0.2, 0.7) : 0,
    });
  });
  // each market lists its largest companies first: the figures drawn go to the companies by size
  const cap = (d: { prevClose: number; shares: number }) => d.prevClose * d.shares;
  for (const name of ['Main', 'Venture']) {
    const listed = shares.filter((d) => d.Market === name);
    const bySize = [...listed].sort((a, b) => cap(b) - cap(a));
    listed.forEach((company, n) => {
      const { Symbol, CompanyEN, CompanyAR, SectorEN, SectorAR } = company;
      add({ ...(bySize[n] ?? company), Symbol, CompanyEN, CompanyAR, SectorEN, SectorAR });
    });
  }

  for (const [en, ar, symbol] of ETFS) {
    const prevClose = roundToTick(random.between(8, 40), 0.01);
    add({
      Symbol: symbol,
      CompanyEN: en,
      CompanyAR: ar,
      Market: 'Main',
      CompType: 'ETF',
      SectorEN: 'Funds',
      SectorAR: 'الصناديق',
      tick: 0.01,
      decimals: 2,
      prevClose,
      shares: random.int(5, 60) * 1_000_000,
      activity: random.between(0.4, 0.9),
      eps: 0,
      bookValue: prevClose,
      cashDividend: 0,
    });
  }

  const issuers = random.shuffle([...STEMS]).slice(0, BONDS - 3);
  for (let b = 0; b < BONDS; b++) {
    const year = 2027 + random.int(0, 8);
    const coupon = (random.int(30, 70) / 10).toFixed(2);
    const government = b < 3;
    const [stemEN, stemAR, code] = issuers[b - 3] ?? ['', '', ''];
    add({
      Symbol: government ? `GOVB${String(year).slice(2)}${b}` : `${code}B${String(year).slice(2)}`,
      CompanyEN: government
        ? `Government Bond ${coupon}% ${year}`
        : `${stemEN} Bond ${coupon}% ${year}`,
      CompanyAR: government
        ? `سندات حكومية ${coupon}% ${year}`
        : `سندات ${stemAR} ${coupon}% ${year}`,
      Market: 'Debt',
      CompType: 'BOND',
      SectorEN: government ? 'Government Bonds' : 'Corporate Bonds',
      SectorAR: government ? 'السندات الحكومية' : 'سندات الشركات',
      tick: 0.01,
      decimals: 2,
      prevClose: roundToTick(random.between(94, 106), 0.01),
      shares: random.int(50, 500) * 10_000,
      activity: random.between(0.05, 0.2),
      eps: 0,
      bookValue: 100,
      cashDividend: 0,
      coupon: Number(coupon),
    });
  }
  for (let t = 0; t < TBILLS; t++) {
    const days = [91, 182, 364][t % 3];
    const series = t + 1;
    add({
      Symbol: `TB${days}S${series}`,
      CompanyEN: `Treasury Bill ${days} Days Series ${series}`,
      CompanyAR: `أذونات الخزينة ${days} يوماً الإصدار ${series}`,
      Market: 'Debt',
      CompType: 'TBILL',
      SectorEN: 'Treasury Bills',
      SectorAR: 'أذونات الخزينة',
      tick: 0.001,
      decimals: 3,
      prevClose: roundToTick(100 - (days / 365) * random.between(3.5, 5.5), 0.001),
      shares: random.int(100, 900) * 10_000,
      activity: random.between(0.05, 0.15),
      eps: 0,
      bookValue: 100,
      cashDividend: 0,
      maturityDays: days,
    });
  }

  return { instruments, indices: buildIndices(random, instruments) };
}

function buildIndices(random: Random, instruments: InstrumentDefinition[]): IndexDefinition[] {
  const byCap = (list: InstrumentDefinition[]) =>
    [...list].sort((a, b) => b.prevClose * b.shares - a.prevClose * a.shares).map((i) => i.Symbol);
  const mainShares = instruments.filter((i) => i.Market === 'Main' && i.CompType === 'COMP');
  const financial = mainShares.filter((i) =>
    ['Banks', 'Insurance', 'Financial Services'].includes(i.SectorEN),
  );
  const industrial = mainShares.filter((i) =>
    ['Industrials', 'Basic Materials', 'Energy', 'Utilities'].includes(i.SectorEN),
  );
  const venture = instruments.filter((i) => i.Market === 'Venture');
  let order = 1;
  const index = (
    Symbol: string,
    CompanyEN: string,
    CompanyAR: string,
    components: string[],
  ): IndexDefinition => {
    const prevClose = Math.round(random.between(800, 9000) * 100) / 100;
    return {
      Topic: indexTopic(Symbol),
      Symbol,
      CompanyEN,
      CompanyAR,
      components,
      Order: order++,
      prevClose,
      yearOpen: prevClose / (1 + random.between(-0.12, 0.2)),
    };
  };
  return [
    index('VX20', 'VX20 Index', 'مؤشر VX20', byCap(mainShares).slice(0, 20)),
    index('VXFN', 'Financials Index', 'مؤشر القطاع المالي', byCap(financial)),
    index('VXIN', 'Industrials Index', 'مؤشر الصناعة والطاقة', byCap(industrial)),
    index('VXVN', 'Venture Market Index', 'مؤشر السوق الناشئة', byCap(venture)),
  ];
}
