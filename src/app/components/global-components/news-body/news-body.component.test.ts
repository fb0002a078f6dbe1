import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';

import { registerAppIcons } from '../../../app-icons';
import { configureAppTesting } from '../../../../testing/app-testing';
import { NewsBodyComponent, NewsDetail } from './news-body.component';

const hostile: NewsDetail = {
  Headline: 'Board meeting',
  PublishDate: '2020-03-04T10:00:00Z',
  Description:
    `<p>Agenda</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">` +
    `<a href="javascript:window.__pwned=3">run</a><a href="https://x.test/doc" onclick="window.__pwned=4">doc</a>`,
};

describe('NewsBodyComponent', () => {
  let fixture: ComponentFixture<NewsBodyComponent>;
  const el = (): HTMLElement => fixture.nativeElement;

  beforeEach(async () => {
    registerAppIcons();
    await configureAppTesting();
    TestBed.inject(TranslateService).setTranslation('en', { Date: { Today: 'Today' } });
    fixture = TestBed.createComponent(NewsBodyComponent);
    fixture.componentRef.setInput('news', hostile);
    await fixture.whenStable();
  });

  it('shows the headline, the date and the text without anything that could run', () => {
    expect(el().querySelector('.korv-news-headline')?.textContent).toBe('Board meeting');
    expect(el().querySelector('.korv-news-date')?.textContent).toContain('2020');
    const text = el().querySelector('.korv-news-text') as HTMLElement;
    expect(text.textContent).toContain('Agenda');
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('[onerror], [onclick]')).toBeNull();
    const hrefs = Array.from(text.querySelectorAll('a')).map((a) => a.getAttribute('href') ?? '');
    expect(hrefs.some((href) => href.startsWith('javascript:'))).toBe(false);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('opens the links of the text outside the app', () => {
    const doc = el().querySelector('.korv-news-text a[href="https://x.test/doc"]');
    expect(doc?.getAttribute('target')).toBe('_blank');
    expect(doc?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('opens every link outside and drops data and vbscript links, whatever a second parse would make of it', async () => {
    fixture.componentRef.setInput('news', {
      Description:
        `<a href="/1"><table><tr><td><a href="/2">2</a></td></tr></table></a>` +
        `<form><a href="/3">3</form></a><svg><a href="/4">4</a></svg><noscript><a href="/5">5</a></noscript>` +
        `<p><a href="/6"><a target="win" href="/7">7</a></a></p><a target="_self" href="/8">8</a>` +
        `<a href="data:text/html,x">d</a><a href="vbscript:x">v</a>`,
    });
    await fixture.whenStable();
    const links = Array.from(el().querySelectorAll('.korv-news-text a'));
    expect(links.length).toBeGreaterThan(4);
    for (const link of links) {
      expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
      expect(link.getAttribute('href')).not.toMatch(/^(data|vbscript):/i);
    }
    expect(el().querySelector('.korv-news-text')?.textContent).toContain('dv');
  });

  it('follows a new item', async () => {
    fixture.componentRef.setInput('news', { Headline: 'Dividend', Description: '<p>Paid</p>' });
    await fixture.whenStable();
    expect(el().querySelector('.korv-news-headline')?.textContent).toBe('Dividend');
    expect(el().querySelector('.korv-news-text')?.innerHTML).toBe('<p>Paid</p>');
    fixture.componentRef.setInput('news', { Headline: 'Odd', Description: 42 });
    await fixture.whenStable();
    expect(el().querySelector('.korv-news-text')?.innerHTML).toBe('');
  });

  it('asks to be closed from its close button', () => {
    let closes = 0;
    fixture.componentInstance.closeClicked.subscribe(() => closes++);
    (el().querySelector('.korv-close-button') as HTMLElement).click();
    expect(closes).toBe(1);
  });
});
