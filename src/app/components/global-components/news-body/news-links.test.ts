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
  const outside = ['_blank', 'noopener noreferrer'];
  it.each([
    ['a link without a target', `<a href="https://x.test/1">one</a>`, [outside]],
    ['a bare anchor', `<a>x</a>`, [outside]],
    ['a link in capitals', `<A HREF="/a">a</A>`, [outside]],
    [
      'a named window, keeping its own rel words',
      `<a target="frame" rel="nofollow noopener" href="/2">2</a>`,
      [['_blank', 'nofollow noopener noreferrer']],
    ],
    [
      'links that name the app window',
      `<a target="_self" href="/3">3</a><a TARGET=" _Top " href="/4">4</a><a target="_parent">5</a>`,
      [outside, outside, outside],
    ],
    ['a data attribute that ends in target', `<a data-target="x" href="/a">a</a>`, [outside]],
    ['text without links', `a <b>target=</b> <i>a</i>`, []],
  ])('%s opens outside the app', (_case, html, expected) => {
    expect(protectedLinks(html)).toEqual(expected);
  });

  it.each([
    `<a href="data:text/html,<script>alert(1)</script>">read</a>`,
    `<a href=" DATA:text/html;base64,PHNjcmlwdD4=">read</a>`,
    `<a href="vbscript:msgbox(1)">read</a>`,
    `<a href="VBScript:msgbox(1)" target="_blank">read</a>`,
    `<a href="java&#x09;script:alert(1)">read</a>`,
  ])('drops the link %s and keeps its text', (html) => {
    const container = document.createElement('div');
    container.innerHTML = `<p>${html} more</p>`;
    protectLinks(container);
    expect(container.innerHTML).toBe('<p>read more</p>');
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
