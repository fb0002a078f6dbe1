import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterService } from './adapter.service';
import { FRAME_REQUEST, LiveFrame, LiveRecordService } from './live-record';

describe('live records', () => {
  /** Frames asked for and not yet drawn. */
  let frames: (() => void)[];
  let adapter: AdapterService;

  const drawFrame = () => {
    const due = frames;
    frames = [];
    due.forEach((draw) => draw());
  };

  beforeEach(() => {
    frames = [];
    TestBed.configureTestingModule({
      providers: [{ provide: FRAME_REQUEST, useValue: (draw: () => void) => frames.push(draw) }],
    });
    adapter = TestBed.inject(AdapterService);
  });

  describe('LiveRecord', () => {
    it('applies a burst of writes at the next frame, the latest value of each field, as one change', () => {
      const record = TestBed.inject(LiveFrame).record();
      const other = TestBed.inject(LiveFrame).record();
      const before = record.value();
      record.write('LastPrice', '1.1');
      record.write('Change', '0.1');
      record.write('LastPrice', '1.2');
      other.write('LastPrice', '7');
      expect(record.value()).toBe(before);
      expect(frames).toHaveLength(1);

      drawFrame();
      expect(record.value()).toEqual({ LastPrice: '1.2', Change: '0.1' });
      expect(other.value()).toEqual({ LastPrice: '7' });
    });

    it('loses nothing written at a frame’s end: it waits for the next frame', () => {
      const record = TestBed.inject(LiveFrame).record();
      record.write('LastPrice', '1.1');
      drawFrame();
      const drawn = record.value();
      record.write('Change', '-0.2');
      expect(record.value()).toBe(drawn);
      drawFrame();
      expect(record.value()).toEqual({ LastPrice: '1.1', Change: '-0.2' });
      drawFrame();
      expect(frames).toHaveLength(0);
    });

    it('draws the views at the frame in which it applies the writes', () => {
      const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
      TestBed.inject(LiveFrame).record().write('LastPrice', '1');
      expect(tick).not.toHaveBeenCalled();
      drawFrame();
      expect(tick).toHaveBeenCalledTimes(1);
    });
  });

  describe('LiveRecordService', () => {
    it('shares one record of a session and item, fed by that item only', () => {
      const records = TestBed.inject(LiveRecordService);
      const row = records.hold('Data', 'NBK/NM');
      adapter.updateData('NBK/NM', 'LastPrice', '1.3', 'Data');
      adapter.updateData('NBK/NM', 'OfferPrice', '1.4', 'Order');
      adapter.updateData('KFH/NM', 'LastPrice', '9', 'Data');
      drawFrame();
      // A view opened later on the same item shows what the row has.
      const view = records.hold('Data', 'NBK/NM');
      expect(view.value()).toEqual({ LastPrice: '1.3' });
      adapter.updateData('NBK/NM', 'Change', '0.1', 'Data');
      drawFrame();
      expect(row.value()).toEqual({ LastPrice: '1.3', Change: '0.1' });
      expect(view.value()).toBe(row.value());
    });

    it('drops a record with its last holder, and a holder released twice counts once', () => {
      const records = TestBed.inject(LiveRecordService);
      const first = records.hold('Data', 'NBK/NM');
      const second = records.hold('Data', 'NBK/NM');
      first.release();
      first.release();
      expect(records.size).toBe(1);
      adapter.updateData('NBK/NM', 'LastPrice', '1.3', 'Data');
      second.release();
      drawFrame();
      expect(records.size).toBe(0);
      expect(records.hold('Data', 'NBK/NM').value()).toEqual({});
    });
  });
});
