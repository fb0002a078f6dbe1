import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface Row {
  readonly symbol: string;
  readonly name: string;
  readonly price: string;
}

/** Twenty fixed rows, the symbols and prices marked for Element Timing. */
@Component({
  selector: 'app-tab1',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of rows; track row.symbol) {
          <ion-item>
            <ion-label>
              <h2 elementtiming="first-row">{{ row.symbol }}</h2>
              <p>{{ row.name }}</p>
            </ion-label>
            <div slot="end" class="price" elementtiming="first-price">{{ row.price }}</div>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class Tab1Page {
  readonly rows: Row[] = Array.from({ length: 20 }, (_, n) => ({
    symbol: `SYM${n + 1}`,
    name: `Company ${n + 1}`,
    price: (10 + n * 1.25).toFixed(2),
  }));
}
