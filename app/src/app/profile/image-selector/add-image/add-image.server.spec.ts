// The background dialog rendered against the real store and a fresh local
// server: a save stores the background and closes; a refused save keeps the
// dialog open with its button enabled again.
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { doc, getDoc } from '../../../platform';
import { againstLocalServer, eventually } from '../../../store/testing/signed-in';
import { AddImageComponent } from './add-image.component';

const EMAIL = 'ana@demo.tovrena.test';

/**
 * Plays the parent that owns the dialog: both outputs land in `events` in the order they fire, and
 * the close output sets `open` to false, which takes the dialog out of the page.
 */
@Component({
  imports: [AddImageComponent],
  template: `@if (open()) {
    <tvr-add-image [imageUrl]="url()" (imageSaved)="events.push('saved')" (closeModal)="events.push('close'); open.set(false)" />
  }`,
})
class Host {
  readonly open = signal(true);
  readonly url = signal('');
  events: string[] = [];
}

describe('background dialog through the store, against the local server', () => {
  const wire = againstLocalServer('add-image-over-the-wire');

  it('stores the background and closes; a refused save keeps the dialog open', async () => {
    const { base, db, user } = await wire.signIn(EMAIL);

    // A refused save: an address the preferences record does not take.
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // The address is over 5000 characters long, while the one saved further down is short.
    host.url.set(`https://img.example/${'x'.repeat(5000)}.jpg`);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A function, so each call looks the button up in the page as it is now.
    const save = () => el.querySelector('[data-testid="add-image-save"]') as HTMLButtonElement;
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('ADD_IMAGE.PREVIEW_ALT');
    save().click();
    fixture.detectChanges();
    expect(save().disabled).toBe(true);
    await eventually('the button enabled again', () => {
      fixture.detectChanges();
      // The lookup yields null once the dialog is gone, so the wait then goes on instead of
      // throwing.
      return save() && !save().disabled;
    });
    expect(host.events).toEqual([]);
    expect(host.open()).toBe(true);
    expect(el.querySelector('[data-testid="add-image-error"]')?.textContent?.trim()).toBe('ADD_IMAGE.SAVE_FAILED');

    const url = `${base}/tmdb-img/t/p/w1280/backdrop.jpg`;
    host.url.set(url);
    fixture.detectChanges();
    save().click();
    // Two events are enough to wait for because the list was just shown to be empty after the
    // refusal.
    await eventually('the dialog to close', () => host.events.length === 2);
    expect(host.events).toEqual(['saved', 'close']);
    // The outputs alone would not prove a write, so the record is read back from the server.
    const stored = (await getDoc(doc(db, 'userProfilePreferences', user.uid))).data();
    expect(stored?.['customBackgroundUrl']).toBe(url);
  }, 60_000);
});
