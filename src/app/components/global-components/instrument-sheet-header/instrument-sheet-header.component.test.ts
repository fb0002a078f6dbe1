import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../../environments/environment';
import { registerAppIcons } from '../../../app-icons';
import { LanguageService } from '../../../services/language.service';
import { InstrumentRecord } from '../../../services/market-records';
import { configureAppTesting, renderWith } from '../../../../testing/app-testing';
import { InstrumentSheetHeaderComponent } from './instrument-sheet-header.component';

const fund: InstrumentRecord = {
  Topic: 'KETF/NM',
  Symbol: 'KETF',
  CompanyEN: 'Korv Growth Fund',
  CompanyAR: 'صندوق كورف للنمو',
  Market: 'Main',
  CompType: 'ETF',
};

describe('InstrumentSheetHeaderComponent', () => {
  let fixture: ComponentFixture<InstrumentSheetHeaderComponent>;
  const el = (): HTMLElement => fixture.nativeElement;
  const text = (selector: string) => (el().querySelector(selector)?.textContent ?? '').trim();

  async function create(showProfile: boolean): Promise<void> {
    fixture = await renderWith(InstrumentSheetHeaderComponent, { data: fund, showProfile });
  }

  beforeEach(async () => {
    registerAppIcons();
    await configureAppTesting();
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['en', 'Korv Growth Fund'],
    ['ar', 'صندوق كورف للنمو'],
  ] as const)('shows logo, symbol and the %s name', async (lang, name) => {
    TestBed.inject(LanguageService).setLanguage(lang);
    await create(false);

    expect(text('.korv-sheet-symbol')).toBe('KETF');
    expect(text('.korv-sheet-name')).toBe(name);
    expect(el().querySelector('.korv-sheet-logo img')!.getAttribute('src')).toMatch(/KETF\.jpg$/);
  });

  it('opens the profile page of the instrument’s kind outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await create(true);

    (el().querySelector('.korv-profile-button') as HTMLElement).click();

    expect(open).toHaveBeenCalledExactlyOnceWith(
      `${environment.korvWebURL}${environment.profileURL.ETF}KETF`,
      '_blank',
      'noopener',
    );
  });

  it('offers no profile button unless asked, and passes the close button on', async () => {
    await create(false);
    let closed = 0;
    fixture.componentInstance.closeClicked.subscribe(() => closed++);

    expect(el().querySelector('.korv-profile-button')).toBeNull();
    (el().querySelector('.korv-close-button') as HTMLElement).click();

    expect(closed).toBe(1);
  });
});
