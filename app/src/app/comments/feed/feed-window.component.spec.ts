import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { onTestFinished, vi } from 'vitest';
import { FeedWindowComponent } from './feed-window.component';

interface Row {
  id: string;
  label?: string;
}

@Component({
  imports: [FeedWindowComponent],
  template: `
    <ng-template #row let-r>
      <span class="card" [attr.data-id]="r.id">{{ r.label ? r.id + ' ' + r.label : r.id }}</span>
    </ng-template>
    <tvr-feed-window [items]="items()" [source]="items" [estimate]="estimate" [rowTemplate]="row" />
  `,
})
class HostComponent {
  readonly items = signal<Row[]>([]);
  readonly estimate = () => 120;
}

const rows = (prefix: string, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));
const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

async function mount(items: Row[]) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.items.set(items);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const cards = () => Array.from(el.querySelectorAll<HTMLElement>('.card'));
  const shown = () => Array.from(el.querySelectorAll<HTMLElement>('.row')).map((r) => r.querySelector<HTMLElement>('.card')?.dataset['id'] ?? 'pending');
  const set = async (next: Row[]) => {
    fixture.componentInstance.items.set(next);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, el, cards, shown, set };
}

describe('feed window rows', () => {
  // Without layout (jsdom), the list's top is in view: the window draws the viewport's rows (768 px) and 450 px below at 120 px each: 11 rows, 7 on the screen.
  it('a row pushed out of the band by a row coming in on top gives its card to that row; the rows that stay keep theirs', async () => {
    const first = rows('n', 30);
    const { cards, shown, set } = await mount(first);
    expect(shown()).toEqual(first.slice(0, 11).map((r) => r.id));
    const before = new Map(cards().map((c) => [c.dataset['id'], c]));

    await set([{ id: 'x0' }, ...first]);
    expect(shown()).toEqual(['x0', ...first.slice(0, 10).map((r) => r.id)]);
    const after = cards();
    // The new row shows the card of the row that left, bound anew.
    expect(after[0]).toBe(before.get('n10'));
    expect(after[0].textContent).toBe('x0');
    for (const c of after.slice(1)) expect(c).toBe(before.get(c.dataset['id']));
  });

  it('a burst on top draws its first row at once and the rest one a frame, from the top of the screen down', async () => {
    // The page's clock stands still unless the test moves it, so "a while since the list grew" is the test's to say.
    let now = 1_000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    onTestFinished(() => clock.mockRestore());
    const first = rows('n', 30);
    const { shown, set } = await mount(first);
    const burst = rows('y', 10);
    await set([...burst, ...first]);
    // The rows that were on the screen keep their cards; of the burst only the newest has one yet.
    expect(shown()).toEqual(['y0', ...Array(9).fill('pending'), 'n0']);
    await nextFrame();
    await set([...burst, ...first]);
    expect(shown().slice(0, 3)).toEqual(['y0', 'y1', 'pending']);
    // A second that brings another row meanwhile draws that one at once; the waiting rows go on one a frame.
    const more = [{ id: 'z0' }, ...burst, ...first];
    await set(more);
    expect(shown().slice(0, 4)).toEqual(['z0', 'y0', 'y1', 'pending']);
    for (let f = 0; f < 12; f++) {
      await nextFrame();
      await set(more);
    }
    // The screen's rows all have their cards; those beyond it wait until the list has not grown for a while.
    expect(shown()).toEqual([...more.slice(0, 7).map((r) => r.id), ...Array(4).fill('pending')]);
    now += 300;
    await new Promise((done) => setTimeout(done, 300));
    for (let f = 0; f < 6; f++) {
      await nextFrame();
      await set(more);
    }
    expect(shown()).toEqual(more.slice(0, 11).map((r) => r.id));
  });

  it('a frame whose list grew on top makes the new row\'s card only; the waiting rows get theirs in the frames after', async () => {
    const first = rows('n', 30);
    const { fixture, shown, set } = await mount(first);
    const burst = rows('y', 10);
    await set([...burst, ...first]);
    expect(shown().slice(0, 3)).toEqual(['y0', 'pending', 'pending']);
    // The next second comes before the frame (as a slider's input does): that frame makes z0's card and not y1's.
    const more = [{ id: 'z0' }, ...burst, ...first];
    fixture.componentInstance.items.set(more);
    await nextFrame();
    await set(more);
    expect(shown().slice(0, 3)).toEqual(['z0', 'y0', 'pending']);
    await nextFrame();
    await set(more);
    expect(shown().slice(0, 3)).toEqual(['z0', 'y0', 'y1']);
  });

  it('any other change of the list draws every row of the band at once, in the list order', async () => {
    const { shown, set } = await mount(rows('n', 30));
    const other = [...rows('n', 30)].reverse();
    await set(other);
    expect(shown()).toEqual(other.slice(0, 11).map((r) => r.id));
  });
});

describe('feed window rows, kept', () => {
  it('a row that stays shows the new object it comes as', async () => {
    const { el, set } = await mount([{ id: 'a' }, { id: 'b' }]);
    const card = el.querySelector<HTMLElement>('.card[data-id="b"]');
    await set([{ id: 'a' }, { id: 'b', label: 'liked' }]);
    expect(el.querySelector('.card[data-id="b"]')).toBe(card);
    expect(card!.textContent).toBe('b liked');
  });
});

// The content's blocks are templates too (an @if is one): the rows come from the template given by name.
@Component({
  imports: [FeedWindowComponent],
  template: `
    <ng-template #row let-r><span class="card">{{ r.id }}</span></ng-template>
    <tvr-feed-window [items]="items" [rowTemplate]="row">
      @if (items.length < 3) {
        <p tvrFeedTop class="waiting">waiting</p>
      }
    </tvr-feed-window>
  `,
})
class WithContentHost {
  readonly items: Row[] = [{ id: 'a' }, { id: 'b' }];
}

describe('feed window with content', () => {
  it('draws each row from its row template and the content above the rows once', async () => {
    const fixture = TestBed.createComponent(WithContentHost);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(Array.from(el.querySelectorAll('.row')).map((r) => r.textContent?.trim())).toEqual(['a', 'b']);
    expect(el.querySelectorAll('.waiting').length).toBe(1);
  });
});
