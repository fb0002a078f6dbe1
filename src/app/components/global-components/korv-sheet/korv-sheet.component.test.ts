import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { LanguageService } from '../../../services/language.service';
import { configureAppTesting } from '../../../../testing/app-testing';
import { KorvSheetComponent } from './korv-sheet.component';

/** Counts how often the sheet builds and discards its content. */
@Component({
  selector: 'sheet-body',
  template: 'detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SheetBodyComponent implements OnDestroy {
  static built = 0;
  static discarded = 0;
  constructor() {
    SheetBodyComponent.built++;
  }
  ngOnDestroy(): void {
    SheetBodyComponent.discarded++;
  }
}

@Component({
  template: `
    <korv-sheet [isOpen]="isModalOpen()" (didDismiss)="closeData()">
      <ng-template><sheet-body /></ng-template>
    </korv-sheet>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KorvSheetComponent, SheetBodyComponent],
})
class SheetHostComponent {
  readonly isModalOpen = signal(false);
  dismissals = 0;
  closeData(): void {
    this.dismissals++;
    this.isModalOpen.set(false);
  }
}

describe('KorvSheetComponent', () => {
  let fixture: ComponentFixture<SheetHostComponent>;
  let host: SheetHostComponent;
  let sheet: HTMLIonModalElement;

  const nextEvent = (name: string) =>
    new Promise((resolve) => sheet.addEventListener(name, resolve, { once: true }));
  const body = () => sheet.querySelector('sheet-body');

  async function open(): Promise<void> {
    const presented = nextEvent('ionModalDidPresent');
    host.isModalOpen.set(true);
    await presented;
    await fixture.whenStable();
  }

  async function close(): Promise<void> {
    const dismissed = nextEvent('ionModalDidDismiss');
    host.isModalOpen.set(false);
    await dismissed;
    await fixture.whenStable();
  }

  beforeEach(async () => {
    await configureAppTesting();
    SheetBodyComponent.built = 0;
    SheetBodyComponent.discarded = 0;
    fixture = TestBed.createComponent(SheetHostComponent);
    host = fixture.componentInstance;
    await fixture.whenStable();
    sheet = fixture.nativeElement.querySelector('ion-modal');
  });

  it('is a sheet with the stops closed and full height that opens at full height', () => {
    expect(sheet.breakpoints).toEqual([0, 1]);
    expect(sheet.initialBreakpoint).toBe(1);
  });

  it('builds its content on each opening and discards it on each close', async () => {
    expect(body()).toBeNull();

    await open();
    expect(body()).not.toBeNull();
    await close();
    expect(body()).toBeNull();
    await open();

    expect(SheetBodyComponent.built).toBe(2);
    expect(SheetBodyComponent.discarded).toBe(1);
    expect(host.dismissals).toBe(1);
  });

  it('tells the host when it was closed by anything but the host', async () => {
    await open();
    const dismissed = nextEvent('ionModalDidDismiss');

    await sheet.dismiss(undefined, 'gesture');
    await dismissed;
    await fixture.whenStable();

    expect(host.isModalOpen()).toBe(false);
    expect(body()).toBeNull();
  });

  it('closes when the close is asked for while it is still opening', async () => {
    const presented = nextEvent('ionModalDidPresent');
    const dismissed = nextEvent('ionModalDidDismiss');
    host.isModalOpen.set(true);
    await fixture.whenStable();
    host.isModalOpen.set(false);

    await presented;
    await dismissed;
    await fixture.whenStable();

    expect(body()).toBeNull();
    expect(await sheet.getCurrentBreakpoint()).toBeUndefined();
  });

  it('runs right to left while the language is Arabic', async () => {
    const language = TestBed.inject(LanguageService);
    expect(sheet.getAttribute('dir')).toBe('ltr');

    language.setLanguage('ar');
    await open();
    expect(sheet.getAttribute('dir')).toBe('rtl');

    language.setLanguage('en');
    await fixture.whenStable();
    expect(sheet.getAttribute('dir')).toBe('ltr');
  });
});
