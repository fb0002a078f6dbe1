import type { InstrumentDefinition } from './catalogue.js';
import { DAY_MILLIS, dateText, startOfDay } from './clock.js';
import type { Random } from './random.js';

export type Language = 'en' | 'ar';

interface Texts {
  Headline: string;
  Summary: string;
}

export interface NewsItem {
  InformationTypeDetailID: number;
  publishTime: number;
  symbol: string;
  /** path of the company's profile page on the exchange's site */
  profilePath: string;
  /** site path of the picture, empty when the item has none */
  imagePath: string;
  en: Texts;
  ar: Texts;
}

export const NEWS_PICTURE_PATH = 'wp/mws/assets/news/';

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
    en: 'General Assembly',
    ar: 'الجمعية العمومية',
    titleEN: (c) => `${c} holds its ordinary general assembly`,
    titleAR: (c) => `${c} تعقد اجتماع الجمعية العمومية العادية`,
  },
  {
    en: 'Cash Dividend',
    ar: 'توزيعات نقدية',
    titleEN: (c) => `${c}: cash dividend entitlement date`,
    titleAR: (c) => `${c}: تاريخ استحقاق التوزيعات النقدية`,
  },
  {
    en: 'Financial Results',
    ar: 'النتائج المالية',
    titleEN: (c) => `${c} announces its quarterly financial results`,
    titleAR: (c) => `${c} تعلن نتائجها المالية الربعية`,
  },
  {
    en: 'Board Meeting',
    ar: 'اجتماع مجلس الإدارة',
    titleEN: (c) => `${c} board of directors meeting`,
    titleAR: (c) => `اجتماع مجلس إدارة ${c}`,
  },
];

const GENERAL_NEWS: ReadonlyArray<{
  en: (c: string) => [string, string];
  ar: (c: string) => [string, string];
}> = [
  {
    en: (c) => [
      `${c} signs a major supply contract`,
      `${c} has signed a multi-year supply contract that is expected to add to its revenue from next quarter.`,
    ],
    ar: (c) => [
      `${c} توقع عقد توريد كبير`,
      `وقعت ${c} عقد توريد لعدة سنوات يتوقع أن يضيف إلى إيراداتها اعتباراً من الربع القادم.`,
    ],
  },
  {
    en: (c) => [
      `${c} appoints a new chief executive`,
      `The board of ${c} has appointed a new chief executive officer, effective from the start of next month.`,
    ],
    ar: (c) => [
      `${c} تعين رئيساً تنفيذياً جديداً`,
      `عين مجلس إدارة ${c} رئيساً تنفيذياً جديداً اعتباراً من بداية الشهر القادم.`,
    ],
  },
  {
    en: (c) => [
      `${c} completes its capital increase`,
      `${c} has completed the subscription of its capital increase; the new shares will be listed within two weeks.`,
    ],
    ar: (c) => [
      `${c} تكمل زيادة رأس المال`,
      `أكملت ${c} الاكتتاب في زيادة رأس المال، وستدرج الأسهم الجديدة خلال أسبوعين.`,
    ],
  },
  {
    en: (c) => [
      `Credit rating of ${c} affirmed`,
      `A rating agency has affirmed the long-term credit rating of ${c} with a stable outlook.`,
    ],
    ar: (c) => [
      `تثبيت التصنيف الائتماني لـ ${c}`,
      `ثبتت وكالة تصنيف التصنيف الائتماني طويل الأجل لـ ${c} مع نظرة مستقبلية مستقرة.`,
    ],
  },
  {
    en: (c) => [
      `${c} opens a new branch network`,
      `${c} has opened new branches in three cities as part of its expansion plan for this year.`,
    ],
    ar: (c) => [
      `${c} تفتتح شبكة فروع جديدة`,
      `افتتحت ${c} فروعاً جديدة في ثلاث مدن ضمن خطة التوسع لهذا العام.`,
    ],
  },
];

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );

/**
 * The full text of a news item as HTML: links to the disclosure on an outside
 * site and to the company's profile on the exchange's own site at `site`.
 */
export function newsDescription(item: NewsItem, lang: Language, site: string): string {
  const more = lang === 'en' ? 'Read the full disclosure' : 'اقرأ الإفصاح كاملاً';
  const profile = lang === 'en' ? 'Company profile' : 'ملف الشركة';
  const note =
    lang === 'en'
      ? 'This disclosure is published for information; investors should read the documents in full.'
      : 'نشر هذا الإفصاح للعلم، وعلى المستثمرين قراءة المستندات كاملة.';
  return (
    `<p>${escapeHtml(item[lang].Summary)}</p><p>${note}</p><ul>` +
    `<li><a href="https://www.example.com/disclosures/${item.InformationTypeDetailID}">${more}</a></li>` +
    `<li><a href="${escapeHtml(site + item.profilePath)}">${profile}</a></li></ul>`
  );
}

/** profile pages of the exchange's site, as the app links them */
const SHARE_PROFILE =
  'company-profile?InformationCategory=Company&InformationType=News&CompanyCode=';
const ETF_PROFILE =
  'etf-company-profile-page?InformationCategory=Company&InformationType=News&CompanyCode=';

function at(day: number, random: Random): number {
  return day + random.int(9, 15) * 3_600_000 + random.int(0, 59) * 60_000;
}

export interface Content {
  news: NewsItem[];
  events: CorporateEvent[];
}

/** News and corporate events from 30 days before to 30 days after the given day. */
export function buildContent(
  random: Random,
  instruments: InstrumentDefinition[],
  today: number,
): Content {
  const companies = instruments.filter((i) => i.CompType === 'COMP' || i.CompType === 'ETF');
  const news: NewsItem[] = [];
  const events: CorporateEvent[] = [];
  const day0 = startOfDay(today);
  const addNews = (
    company: InstrumentDefinition,
    publishTime: number,
    en: [string, string],
    ar: [string, string],
  ): NewsItem => {
    const id = 1000 + news.length;
    const item: NewsItem = {
      InformationTypeDetailID: id,
      publishTime,
      symbol: company.Symbol,
      profilePath: `${company.CompType === 'ETF' ? ETF_PROFILE : SHARE_PROFILE}${company.Symbol}`,
      imagePath: random.chance(0.35) ? `${NEWS_PICTURE_PATH}${id}.jpg` : '',
      en: { Headline: en[0], Summary: en[1] },
      ar: { Headline: ar[0], Summary: ar[1] },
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
        company,
        announced,
        [
          kind.titleEN(company.CompanyEN),
          `${kind.titleEN(company.CompanyEN)} on ${dateText(day)}.`,
        ],
        [
          kind.titleAR(company.CompanyAR),
          `${kind.titleAR(company.CompanyAR)} بتاريخ ${dateText(day)}.`,
        ],
      );
      events.push({
        date: dateText(day),
        kind,
        symbol: company.Symbol,
        CompanyEN: company.CompanyEN,
        CompanyAR: company.CompanyAR,
        newsTime: random.chance(0.7)
          ? `${String(hour).padStart(2, '0')}:${random.pick(['00', '30'])}`
          : '',
        newsID: item.InformationTypeDetailID,
      });
    }
  }
  for (let n = 0; n < 40; n++) {
    const company = random.pick(companies);
    const template = random.pick(GENERAL_NEWS);
    addNews(
      company,
      Math.min(at(day0 - random.int(0, 30) * DAY_MILLIS, random), today - 60_000),
      template.en(company.CompanyEN),
      template.ar(company.CompanyAR),
    );
  }
  news.sort(
    (a, b) =>
      b.publishTime - a.publishTime || b.InformationTypeDetailID - a.InformationTypeDetailID,
  );
  return { news, events };
}

export function eventKindName(event: CorporateEvent, lang: Language): string {
  return event.kind[lang];
}

export function eventTitle(event: CorporateEvent, lang: Language): string {
  return lang === 'en' ? event.kind.titleEN(event.CompanyEN) : event.kind.titleAR(event.CompanyAR);
}

const FIRST_NAMES = [
  'Khalid',
  'Omar',
  'Faisal',
  'Layla',
  'Huda',
  'Yousef',
  'Samir',
  'Noura',
  'Tariq',
  'Rania',
  'Majid',
  'Salma',
];
const FAMILY_NAMES = [
  'Al Haddad',
  'Al Qasimi',
  'Al Masri',
  'Al Khatib',
  'Al Amiri',
  'Al Sayegh',
  'Al Mansour',
  'Al Najjar',
];

export function insiderName(random: Random): string {
  return `${random.pick(FIRST_NAMES)} ${random.pick(FAMILY_NAMES)}`;
}
