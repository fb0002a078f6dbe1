import { Directive, DestroyRef, ElementRef, inject, output } from '@angular/core';

import { LoadMoreEvent } from './paged-list';

/**
 * The load-more element under a paged list. Reports that it was reached when
 * the user scrolls to it, and also when it stands in the visible area as soon
 * as it is drawn: a page that fits on the screen leaves nothing to scroll, so
 * the infinite scroll alone would never ask for the next one.
 */
@Directive({
  selector: 'ion-infinite-scroll[korvPagedEnd]',
  host: { '(ionInfinite)': 'reached.emit($event)' },
})
export class PagedListEndDirective {
  readonly reached = output<LoadMoreEvent>();

  constructor() {
    if (typeof IntersectionObserver === 'undefined') {
      return;
    }
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        this.reached.emit({ target: element });
      }
    });
    observer.observe(element);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
