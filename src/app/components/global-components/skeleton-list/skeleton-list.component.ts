import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Animated placeholder rows, a logo circle and two text lines each, while a
 * list's first page loads. A screen sizes them to its own rows through
 * `--korv-skeleton-logo-size`, `--korv-skeleton-title-width` and
 * `--korv-skeleton-name-width`.
 */
@Component({
  selector: 'korv-skeleton-list',
  templateUrl: './skeleton-list.component.html',
  styleUrl: './skeleton-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonListComponent {
  /** One placeholder row per entry. */
  readonly rows = input.required<readonly unknown[]>();
}
