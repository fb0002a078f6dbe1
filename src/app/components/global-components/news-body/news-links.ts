/** Targets that keep a link inside the app's own window. */
const OWN_WINDOW = new Set(['', '_self', '_parent', '_top']);
const OUTSIDE_REL = ['noopener', 'noreferrer'];

/**
 * Makes every link of a shown news text open outside the app: a link without a
 * target gains `target="_blank"`, one that names a target keeps it; every link
 * that opens another window gains `rel="noopener noreferrer"`, so the page it
 * opens can neither reach nor learn about the app. It works on the elements
 * that the sanitised text became, so no second parse can shed what it sets.
 */
export function protectLinks(container: ParentNode): void {
  for (const link of Array.from(container.querySelectorAll('a'))) {
    if (!link.hasAttribute('target')) {
      link.setAttribute('target', '_blank');
    }
    if (!opensOutside(link)) {
      continue;
    }
    const rel = new Set(
      (link.getAttribute('rel') ?? '').split(/\s+/).filter((word) => word !== ''),
    );
    OUTSIDE_REL.forEach((word) => rel.add(word));
    link.setAttribute('rel', [...rel].join(' '));
  }
}

export function opensOutside(link: Element): boolean {
  const target = link.getAttribute('target');
  return target !== null && !OWN_WINDOW.has(target.trim().toLowerCase());
}
