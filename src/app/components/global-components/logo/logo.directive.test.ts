import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LogoDirective } from './logo.directive';

@Component({
  imports: [LogoDirective],
  template: `<img korvLogo src="missing.jpg" alt="A" /><img korvLogo src="other.jpg" alt="B" />`,
})
class TwoLogos {}

describe('LogoDirective', () => {
  it('leaves the frame of a picture that cannot be loaded empty, and only that one', async () => {
    const fixture = TestBed.createComponent(TwoLogos);
    await fixture.whenStable();
    const [failing, loaded] = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('img'),
    );

    failing.dispatchEvent(new Event('error'));
    await fixture.whenStable();

    expect(failing.style.visibility).toBe('hidden');
    expect(loaded.style.visibility).toBe('');
  });
});
