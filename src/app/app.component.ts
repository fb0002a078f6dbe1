import { ChangeDetectionStrategy, Component, DOCUMENT, effect, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { registerAppIcons } from './app-icons';
import { LanguageService } from './services/language.service';

registerAppIcons();

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly language = inject(LanguageService);
  protected readonly direction = this.language.direction;

  constructor() {
    // Overlays (popovers, loading, toasts, modals) sit outside the outlet and take the root's direction.
    const root = inject(DOCUMENT).documentElement;
    effect(() => {
      root.dir = this.direction();
    });
  }
}
