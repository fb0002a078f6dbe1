import type { InstrumentDefinition } from './catalogue.js';
import { DAY_MILLIS, dateText, startOfDay } from './clock.js';
import type { Random } from './random.js';

export type Language = 'en' | 'ar';

interface Texts {
  Headline: string;
  Summary: string;
  Description: string;
}

export interface NewsItem {
  InformationTypeDetailID: number;
  publishTime: number;
  symbol: string;
  /** site path of the picture, empty when the item has none */
  imagePath: string;
  en: Texts;
  ar: Texts;
}

export interface CorporateEvent {
  date: string;
  kind: EventKind;
  symbol: string;
  CompanyEN: string;
  CompanyAR: string;
  newsTime: string;
  newsID: number;
}

interface EventKind {
  en: string;
  ar: string;
  titleEN: (company: string) => string;
  titleAR: (company: string) => string;
}

const EVENT_KINDS: readonly EventKind[] = [
  {
    en: 'General Assembly', ar: 'الجمعية العمومية',
    titleEN: (c) => `${c} holds its ordinary general assembly`,
    titleAR: (c) => `${c} تعقد اجتماع الجمعية العمومية العادية`,
  },
  {
    en: 'Cash Dividend', ar: 'توزيعات نقدية',
    titleEN: (c) => `${c}: cash dividend entitlement date`,
    titleAR: (c) => `${c}: تاريخ استحقاق التوزيعات النقدية`,
  },
  {
    en: 'Financial Results', ar: 'النتائج المالية',
    titleEN: (c) => `${c} announces its quarterly financial results`,
    titleAR: (c) => `${c} تعلن نتائجها المالية الربعية`,
  },
  {
    en: 'Board Meeting', ar: 'اجتماع مجلس الإدارة',
    titleEN: (c) => `${c} board of directors meeting`,
    titleAR: (c) => `اجتماع مجلس إدارة ${c}`,
  },
];

const GENERAL_NEWS: ReadonlyArray<{ en: (c: string) => [string, string]; ar: (c: string) => [string, string] }> = [
  {
    en: (c) => [`${c} signs a major supply contract`, `${c} has signed a multi-year supply contract that is expected to add to its revenue from next quarter.`],
    ar: (c) => [`${c} توقع عقد توريد كبير`, `وقعت ${c} عقد توريد لعدة سنوات يتوقع أن يضيف إلى إيراداتها اعتباراً من الربع القادم.`],
  },
  {
    en: (c) => [`${c} appoints a new chief executive`, `The board of ${c} has appointed a new chief executive officer, effective from the start of next month.`],
    ar: (c) => [`${c} تعين رئيساً تنفيذياً جديداً`, `عين مجلس إدارة ${c} رئيساً تنفيذياً جديداً اعتباراً من بداية الشهر القادم.`],
  },
  {
    en: (c) => [`${c} completes its capital increase`, `${c} has completed the subscription of its capital increase; the new shares will be listed within two weeks.`],
    ar: (c) => [`${c} تكمل زيادة رأس المال`, `أكملت ${c} الاكتتاب في زيادة رأس المال، وستدرج الأسهم الجديدة خلال أسبوعين.`],
  },
  {
    en: (c) => [`Credit rating of ${c} affirmed`, `A rating agency has affirmed the long-term credit rating of ${c} with a stable outlook.`],
    ar: (c) => [`تثبيت التصنيف الائتماني لـ ${c}`, `ثبتت وكالة تصنيف التصنيف الائتماني طويل الأجل لـ ${c} مع نظرة مستقبلية مستقرة.`],
  },
  {
    en: (c) => [`${c} opens a new branch network`, `${c} has opened new branches in three cities as part of its expansion plan for this year.`],
    ar: (c) => [`${c} تفتتح شبكة فروع جديدة`, `افتتحت ${c} فروعاً جديدة في ثلاث مدن ضمن خطة التوسع لهذا العام.`],
  },
];

function describe(summary: string, symbol: string, id: number, lang: Language): string {
  const more = lang === 'en' ? 'Read the full disclosure' : 'اقرأ الإفصاح كاملاً';
  const profile = lang === 'en' ? 'Company profile' : 'ملف الشركة';
  const note = lang === 'en'
    ? 'This disclosure is published for information; investors should read the documents in full.'
    : 'نشر هذا الإفصاح للعلم، وعلى المستثمرين قراءة المستندات كاملة.';
  return `<p>${summary}</p><p>${note}</p><ul>`
    + `<li><a href="https://www.example.com/disclosures/${id}">${more}</a></li>`
    + `<li><a href="https://www.example.com/companies/${symbol}">${profile}</a></li></ul>`;
}

function at(day: number, random: Random): number {
  return day + random.int(9, 15) * 3_600_000 + random.int(0, 59) * 60_000;
}

export interface Content {
  news: NewsItem[];
  events: CorporateEvent[];
}

/** News and corporate events from 30 days before to 30 days after the given day. */
export function buildContent(random: Random, instruments: InstrumentDefinition[], today: number): Content {
  const companies = instruments.filter((i) => i.CompType === 'COMP' || i.CompType === 'ETF');
  const news: NewsItem[] = [];
  const events: CorporateEvent[] = [];
  const day0 = startOfDay(today);
  const addNews = (symbol: string, publishTime: number, en: [string, string], ar: [string, string]): NewsItem => {
    const id = 1000 + news.length;
    const item: NewsItem = {
      InformationTypeDetailID: id,
      publishTime,
      symbol,
      imagePath: random.chance(0.35) ? `wp/mws/assets/logos/${symbol}.jpg` : '',
      en: { Headline: en[0], Summary: en[1], Description: describe(en[1], symbol, id, 'en') },
      ar: { Headline: ar[0], Summary: ar[1], Description: describe(ar[1], symbol, id, 'ar') },
    };
    news.push(item);
    return item;
  };

  for (let offset = -30; offset <= 30; offset++) {
    const day = day0 + offset * DAY_MILLIS;
    const weekday = new Date(day).getDay();
    const count = weekday === 5 || weekday === 6 ? random.int(0, 1) : random.int(1, 5);
    for (let n = 0; n < count; n++) {
      const company = random.pick(companies);
      const kind = random.pick(EVENT_KINDS);
      const announced = Math.min(at(day - random.int(2, 12) * DAY_MILLIS, random), today - 60_000);
      const hour = random.int(9, 13);
      const item = addNews(
        company.Symbol,
        announced,
        [kind.titleEN(company.CompanyEN), `${kind.titleEN(company.CompanyEN)} on ${dateText(day)}.`],
        [kind.titleAR(company.CompanyAR), `${kind.titleAR(company.CompanyAR)} بتاريخ ${dateText(day)}.`],
      );
      events.push({
        date: dateText(day),
        kind,
        symbol: company.Symbol,
        CompanyEN: company.CompanyEN,
        CompanyAR: company.CompanyAR,
        newsTime: random.chance(0.7) ? `${String(hour).padStart(2, '0')}:${random.pick(['00', '30'])}` : '',
        newsID: item.InformationTypeDetailID,
      });
    }
  }
  for (let n = 0; n < 40; n++) {
    const company = random.pick(companies);
    const template = random.pick(GENERAL_NEWS);
    addNews(
      company.Symbol,
      Math.min(at(day0 - random.int(0, 30) * DAY_MILLIS, random), today - 60_000),
      template.en(company.CompanyEN),
      template.ar(company.CompanyAR),
    );
  }
  news.sort((a, b) => b.publishTime - a.publishTime || b.InformationTypeDetailID - a.InformationTypeDetailID);
  return { news, events };
}

export function eventKindName(event: CorporateEvent, lang: Language): string {
  return event.kind[lang];
}

export function eventTitle(event: CorporateEvent, lang: Language): string {
  return lang === 'en' ? event.kind.titleEN(event.CompanyEN) : event.kind.titleAR(event.CompanyAR);
}

const FIRST_NAMES = ['Khalid', 'Omar', 'Faisal', 'Layla', 'Huda', 'Yousef', 'Samir', 'Noura', 'Tariq', 'Rania', 'Majid', 'Salma'];
const FAMILY_NAMES = ['Al Haddad', 'Al Qasimi', 'Al Masri', 'Al Khatib', 'Al Amiri', 'Al Sayegh', 'Al Mansour', 'Al Najjar'];

export function insiderName(random: Random): string {
  return `${random.pick(FIRST_NAMES)} ${random.pick(FAMILY_NAMES)}`;
}
