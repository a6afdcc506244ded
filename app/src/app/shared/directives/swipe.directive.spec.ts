import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwipeDirective } from './swipe.directive';

@Component({
  imports: [SwipeDirective],
  template: `<div tvrSwipe (swipeLeft)="seen.push('left')" (swipeRight)="seen.push('right')"></div>`,
})
class HostComponent {
  seen: string[] = [];
}

function touch(el: Element, type: string, x: number, y: number): void {
  const e = new Event(type) as Event & { changedTouches: unknown };
  Object.defineProperty(e, 'changedTouches', { value: [{ screenX: x, screenY: y }] });
  el.dispatchEvent(e);
}

describe('SwipeDirective', () => {
  it.each([
    [[300, 100, 200, 120], ['left']],
    [[100, 100, 160, 40], ['right']],
    [[100, 100, 150, 100], []],
    [[100, 100, 300, 200], []],
  ])('a touch %j emits %j', (moves, seen) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('div') as Element;
    const [x0, y0, x1, y1] = moves;
    touch(el, 'touchstart', x0, y0);
    touch(el, 'touchend', x1, y1);
    expect(fixture.componentInstance.seen).toEqual(seen);
  });
});
