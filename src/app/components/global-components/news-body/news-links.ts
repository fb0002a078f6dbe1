/** Schemes whose links run or carry content of their own rather than lead to a page. */
const DROPPED_SCHEMES = new Set(['data:', 'vbscript:', 'javascript:']);
const OUTSIDE_REL = ['noopener', 'noreferrer'];

/**
 * Makes every link of a shown news text open outside the app, whatever target
 * the text names: each gains `target="_blank"` and `rel="noopener noreferrer"`,
 * so the page it opens can neither replace the app nor reach or learn about it.
 * Links to `data:`, `vbscript:` or `javascript:` addresses are dropped, their
 * text kept. It works on the elements that the sanitised text became, so no
 * second parse can shed what it sets.
 */
export function protectLinks(container: ParentNode): void {
  for (const link of Array.from(container.querySelectorAll('a'))) {
    if (DROPPED_SCHEMES.has(schemeOf(link))) {
      link.replaceWith(...Array.from(link.childNodes));
      continue;
    }
    link.setAttribute('target', '_blank');
    const rel = new Set(
      (link.getAttribute('rel') ?? '').split(/\s+/).filter((word) => word !== ''),
    );
    OUTSIDE_REL.forEach((word) => rel.add(word));
    link.setAttribute('rel', [...rel].join(' '));
  }
}

/** The scheme an address resolves to, as the browser would read it (spaces and tabs ignored). */
function schemeOf(link: Element): string {
  const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
  if (href === null) {
    return '';
  }
  try {
    return new URL(href, link.baseURI).protocol;
  } catch {
    return '';
  }
}
