import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One button of a section bar: the section it chooses and its text's key. */
export interface SectionButton<Section extends string> {
  readonly section: Section;
  readonly label: string;
}

/**
 * A bar of equally wide section buttons with the chosen one drawn inverted. It stays at the top
 * of the scrolling area while the content scrolls under it; a host places a second bar below the
 * first by its own `top`.
 */
@Component({
  selector: 'korv-section-bar',
  templateUrl: './section-bar.component.html',
  styleUrl: './section-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { role: 'tablist' },
})
export class SectionBarComponent<Section extends string> {
  readonly buttons = input.required<readonly SectionButton<Section>[]>();
  readonly selected = input.required<Section>();
  readonly sectionChosen = output<Section>();

  protected isSelected(section: Section): boolean {
    return section === this.selected();
  }
}
