import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ToBodyDirective } from './to-body.directive';

@Component({
  imports: [ToBodyDirective],
  template: `
    <section class="screen">
      @if (open()) {
        <div class="overlay" tvrToBody (click)="clicks = clicks + 1">{{ text() }}</div>
      }
    </section>
  `,
})
class Host {
  readonly open = signal(true);
  readonly text = signal('one');
  clicks = 0;
}

describe('tvrToBody', () => {
  it('shows the element at the end of the body with its bindings, and removes it with its view', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // Looked up once and reused below, so the later text and click checks prove that this very
    // node stays live after the move, not a copy of it.
    const overlay = document.querySelector('.overlay') as HTMLElement;
    expect(overlay.parentElement).toBe(document.body);
    expect((fixture.nativeElement as HTMLElement).querySelector('.overlay')).toBeNull();

    fixture.componentInstance.text.set('two');
    fixture.detectChanges();
    overlay.click();
    expect([overlay.textContent, fixture.componentInstance.clicks]).toEqual(['two', 1]);

    fixture.componentInstance.open.set(false);
    fixture.detectChanges();
    expect(document.querySelector('.overlay')).toBeNull();
  });
});
