import { describe, expect, it } from 'vitest';
import { backButtonAction, storedLook } from './native-platform.service';

describe('backButtonAction', () => {
  it.each([
    [true, '/app/tab3', 'close-overlay'],
    [true, '/app/tab1', 'close-overlay'],
    [false, '/app/tab3', 'to-explore'],
    [false, '/app/tab3?from=note#top', 'to-explore'],
    [false, '/app/tab1', 'leave'],
    [false, '/app/tab2', 'leave'],
    [false, '/app/tab6', 'leave'],
    [false, '/app/tab30', 'leave'],
  ] as const)('with a sheet or popover open: %s, on %s: %s', (overlayOpen, url, action) => {
    expect(backButtonAction(overlayOpen, url)).toBe(action);
  });
});

describe('storedLook', () => {
  it.each([
    [undefined, 'ar-EG', 'ltr', false],
    ['', 'ar', 'ltr', false],
    [{ SELECTED_LANGUAGE: 'ar', SELECTED_MODE: true }, 'en-US', 'rtl', true],
    [{ SELECTED_LANGUAGE: 'en', SELECTED_MODE: false }, 'ar', 'ltr', false],
    [{ SELECTED_LANGUAGE: '', SELECTED_MODE: 'true' }, 'ar-SA', 'rtl', false],
    [{ SELECTED_MODE: true }, 'fr-FR', 'ltr', true],
  ])('of %j on a device in %s: %s, dark %s', (stored, device, direction, dark) => {
    expect(storedLook(stored, device)).toEqual({ direction, dark });
  });
});
