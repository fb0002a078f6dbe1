/** Opening tags of anchors, in any letter case, up to their closing ">". */
const ANCHOR_TAG = /<a(?=[\s>/])[^>]*>/gi;
const NAMES_TARGET = /(?<![\w-])target\s*=/i;
/** Targets that keep a link inside the app's own window. */
const OWN_WINDOW = new Set(['', '_self', '_parent', '_top']);
const OUTSIDE_REL = ['noopener', 'noreferrer'];

/**
 * Makes every link of a news text open outside the app: an anchor without a
 * target gains `target='_blank'`; one that names a target keeps it.
 */
export function addTargetBlankToLinks(html: string): string {
  return html.replace(ANCHOR_TAG, (tag) =>
    NAMES_TARGET.test(tag) ? tag : `<a target='_blank'${tag.slice(2)}`,
  );
}

/**
 * Gives every link that opens another window `rel="noopener noreferrer"`, so
 * the page it opens can neither reach nor learn about the app. Parsed in an
 * inert document: nothing of the text runs or loads here.
 */
export function protectOutsideLinks(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  for (const link of Array.from(body.querySelectorAll('a[target]'))) {
    if (!opensOutside(link)) {
      continue;
    }
    const rel = new Set(
      (link.getAttribute('rel') ?? '').split(/\s+/).filter((word) => word !== ''),
    );
    OUTSIDE_REL.forEach((word) => rel.add(word));
    link.setAttribute('rel', [...rel].join(' '));
  }
  return body.innerHTML;
}

/** The HTML of a news text as the news sheet shows it, before the sanitiser. */
export function newsBodyHtml(description: string | null | undefined): string {
  return protectOutsideLinks(addTargetBlankToLinks(description ?? ''));
}

export function opensOutside(link: Element): boolean {
  const target = link.getAttribute('target');
  return target !== null && !OWN_WINDOW.has(target.trim().toLowerCase());
}
