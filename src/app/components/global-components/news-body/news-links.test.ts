import { describe, expect, it } from 'vitest';

import { protectLinks } from './news-links';

function protectedLinks(html: string): [string | null, string | null][] {
  const container = document.createElement('div');
  container.innerHTML = html;
  protectLinks(container);
  return Array.from(container.querySelectorAll('a')).map((link) => [
    link.getAttribute('target'),
    link.getAttribute('rel'),
  ]);
}

describe('protectLinks', () => {
  it.each([
    [
      'a link without a target',
      `<a href="https://x.test/1">one</a>`,
      [['_blank', 'noopener noreferrer']],
    ],
    ['a bare anchor', `<a>x</a>`, [['_blank', 'noopener noreferrer']]],
    ['a link in capitals', `<A HREF="/a">a</A>`, [['_blank', 'noopener noreferrer']]],
    [
      'a named window, keeping its own rel words',
      `<a target="frame" rel="nofollow noopener" href="/2">2</a>`,
      [['frame', 'nofollow noopener noreferrer']],
    ],
    [
      'links that stay in the app window',
      `<a target="_self" href="/3">3</a><a TARGET=" _Top " href="/4">4</a>`,
      [
        ['_self', null],
        [' _Top ', null],
      ],
    ],
    [
      'a data attribute that ends in target',
      `<a data-target="x" href="/a">a</a>`,
      [['_blank', 'noopener noreferrer']],
    ],
    ['text without links', `a <b>target=</b> <i>a</i>`, []],
  ])('%s', (_case, html, expected) => {
    expect(protectedLinks(html)).toEqual(expected);
  });

  it('reaches every anchor, however the markup nests', () => {
    const links = protectedLinks(
      `<a href="/1"><table><tr><td><a href="/2">2</a></td></tr></table></a>` +
        `<p><a href="/3"><a href="/4">4</a></a></p><form><a href="/5">5</form></a>`,
    );
    expect(links.length).toBeGreaterThanOrEqual(5);
    expect(new Set(links.map((link) => link.join(' ')))).toEqual(
      new Set(['_blank noopener noreferrer']),
    );
  });
});
