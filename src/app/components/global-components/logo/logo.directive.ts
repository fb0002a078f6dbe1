import { Directive, signal } from '@angular/core';

/** An instrument's logo picture; one that cannot be loaded leaves its frame empty. */
@Directive({
  selector: 'img[korvLogo]',
  host: {
    '(error)': 'hide()',
    '[style.visibility]': 'visibility()',
  },
})
export class LogoDirective {
  private readonly failed = signal(false);

  protected visibility(): string | null {
    return this.failed() ? 'hidden' : null;
  }

  protected hide(): void {
    this.failed.set(true);
  }
}
