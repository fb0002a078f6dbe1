import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldFrames, holdFrames } from '../../testing/app-testing';
import { LiveFrame } from './live-record';

describe('live records', () => {
  let frames: HeldFrames;
  const drawFrame = () => frames.draw();

  beforeEach(() => {
    frames = holdFrames();
    TestBed.configureTestingModule({ providers: [frames.provider] });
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
      expect(frames.asked()).toBe(1);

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
      expect(frames.asked()).toBe(0);
    });

    it('draws the views at the frame in which it applies the writes', () => {
      const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
      TestBed.inject(LiveFrame).record().write('LastPrice', '1');
      expect(tick).not.toHaveBeenCalled();
      drawFrame();
      expect(tick).toHaveBeenCalledTimes(1);
    });
  });
});
