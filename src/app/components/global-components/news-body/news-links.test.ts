import { describe, expect, it } from 'vitest';

import { addTargetBlankToLinks, newsBodyHtml, protectOutsideLinks } from './news-links';

describe('addTargetBlankToLinks', () => {
  it.each([
    [
      'an anchor without a target',
      `<a href="https://x.test/1">one</a>`,
      `<a target='_blank' href="https://x.test/1">one</a>`,
    ],
    [
      'every anchor of the text',
      `<p><a href="/a">a</a> and <a\nhref="/b">b</a></p>`,
      `<p><a target='_blank' href="/a">a</a> and <a target='_blank'\nhref="/b">b</a></p>`,
    ],
    ['a bare anchor', `<a>x</a>`, `<a target='_blank'>x</a>`],
    ['an anchor in capitals', `<A HREF="/a">a</A>`, `<a target='_blank' HREF="/a">a</A>`],
    [
      'an anchor that names a target',
      `<a href="/a" target="_self">a</a>`,
      `<a href="/a" target="_self">a</a>`,
    ],
    [
      'a target in any letter case',
      `<a TARGET='frame' href="/a">a</a>`,
      `<a TARGET='frame' href="/a">a</a>`,
    ],
    [
      'other tags beginning with a',
      `<abbr title="t">t</abbr><article>x</article>`,
      `<abbr title="t">t</abbr><article>x</article>`,
    ],
    [
      'a data attribute that ends in target',
      `<a data-target="x" href="/a">a</a>`,
      `<a target='_blank' data-target="x" href="/a">a</a>`,
    ],
    ['text outside tags', `a <b>target=</b> <i>a</i>`, `a <b>target=</b> <i>a</i>`],
  ])('%s', (_case, html, expected) => {
    expect(addTargetBlankToLinks(html)).toBe(expected);
  });
});

describe('protectOutsideLinks', () => {
  const links = (html: string) =>
    Array.from(new DOMParser().parseFromString(html, 'text/html').querySelectorAll('a')).map((a) =>
      a.getAttribute('rel'),
    );

  it('marks links that open another window and keeps their own rel words', () => {
    const html = protectOutsideLinks(
      `<a target="_blank" href="/1">1</a><a target="frame" rel="nofollow noopener" href="/2">2</a>` +
        `<a target="_self" href="/3">3</a><a href="/4">4</a>`,
    );
    expect(links(html)).toEqual([
      'noopener noreferrer',
      'nofollow noopener noreferrer',
      null,
      null,
    ]);
  });

  it('gives every link of a news text a new window and rel', () => {
    const html = newsBodyHtml(
      `<p>See <a href="https://x.test/">this</a> or <a target="_top" href="/t">that</a>.</p>`,
    );
    const [outside, own] = Array.from(
      new DOMParser().parseFromString(html, 'text/html').querySelectorAll('a'),
    );
    expect([outside.getAttribute('target'), outside.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    expect([own.getAttribute('target'), own.getAttribute('rel')]).toEqual(['_top', null]);
    expect(newsBodyHtml(undefined)).toBe('');
  });
});
