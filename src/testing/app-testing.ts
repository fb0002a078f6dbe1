import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import ar from '../../public/assets/i18n/ar.json';
import en from '../../public/assets/i18n/en.json';
import { AdapterService } from '../app/services/adapter.service';
import { FRAME_REQUEST, FrameRequest } from '../app/services/live-record';
import { HelperService } from '../app/services/helper.service';
import { MarketInfoService } from '../app/services/market-info.service';
import { AdapterTag } from '../app/services/market-records';

export interface AppTestingOptions {
  /** Provides the HTTP client with its testing back end. */
  http?: boolean;
  imports?: Type<unknown>[];
  providers?: (Provider | EnvironmentProviders)[];
}

/** jsdom paints no frames: live values are drawn right after the burst that wrote them. */
const drawAfterBurst: FrameRequest = (draw) => queueMicrotask(draw);

/** A fresh preference store and the app's Ionic and translation providers, as the app configures them. */
export async function configureAppTesting({
  http = false,
  imports = [],
  providers = [],
}: AppTestingOptions = {}): Promise<void> {
  await Preferences.clear();
  TestBed.configureTestingModule({
    imports,
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'en' }),
      { provide: FRAME_REQUEST, useValue: drawAfterBurst },
      ...(http ? [provideHttpClient(), provideHttpClientTesting()] : []),
      ...providers,
    ],
  });
}

const catalogues = { en, ar };

/** Loads the app's real catalogues into the translation service. */
export function useCatalogues(...languages: (keyof typeof catalogues)[]): void {
  const translate = TestBed.inject(TranslateService);
  languages.forEach((language) => translate.setTranslation(language, catalogues[language]));
}

/** The pending endpoint requests for one file type. */
export function requestsFor(http: HttpTestingController, fileType: string): TestRequest[] {
  return http.match((request) => new URLSearchParams(request.body as string).get('f') === fileType);
}

/** Answers the name reference request with the given rows. */
export function loadNameRef(http: HttpTestingController, rows: object[]): void {
  TestBed.inject(MarketInfoService).loadInfoData();
  requestsFor(http, 'MarketWatch')[0].flush({ rows });
}

/** The loading indicator is an overlay jsdom cannot present. */
export function silenceLoading(): HelperService {
  const helper = TestBed.inject(HelperService);
  vi.spyOn(helper, 'showLoading').mockResolvedValue();
  vi.spyOn(helper, 'hideLoading').mockImplementation(() => undefined);
  return helper;
}

export interface PushSubscription {
  adapter: AdapterTag;
  topic: string;
  fields: readonly string[];
  label: string;
  released: boolean;
}

/** Records every single-item subscription on either session, and whether it was released. */
export function recordPushSubscriptions(adapter: AdapterService): PushSubscription[] {
  const subscriptions: PushSubscription[] = [];
  const track = (tag: AdapterTag, method: 'subscribe' | 'subscribeOrder') => {
    const original = adapter[method].bind(adapter);
    vi.spyOn(adapter, method).mockImplementation((topic, fields, label) => {
      const made = original(topic, fields, label);
      const entry: PushSubscription = { adapter: tag, topic, fields, label, released: false };
      subscriptions.push(entry);
      return {
        release: () => {
          entry.released = true;
          made.release();
        },
      };
    });
  };
  track('Data', 'subscribe');
  track('Order', 'subscribeOrder');
  return subscriptions;
}

/** An element's text with white space folded. */
export function textOf(node: Element | null | undefined): string {
  return (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Creates a component with its inputs set and waits until it has drawn them. */
export async function renderWith<T>(
  component: Type<T>,
  inputs: Record<string, unknown>,
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return fixture;
}

/** Animation frames that the test draws itself, in place of the browser's. */
export interface HeldFrames {
  /** Install it among the test's providers. */
  readonly provider: Provider;
  /** How many frames have been asked for and not yet drawn. */
  asked(): number;
  /** Draws the frames asked for so far; frames they ask for wait for the next call. */
  draw(): void;
}

export function holdFrames(): HeldFrames {
  let frames: (() => void)[] = [];
  return {
    provider: { provide: FRAME_REQUEST, useValue: (draw: () => void) => frames.push(draw) },
    asked: () => frames.length,
    draw: () => {
      const due = frames;
      frames = [];
      due.forEach((draw) => draw());
    },
  };
}
