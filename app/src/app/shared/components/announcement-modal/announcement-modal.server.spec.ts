// The announcement modal rendered against a fresh local server, hosted the
// way a screen hosts it: the announcement chosen for the signed-in user,
// shown, dismissed once, and never chosen again for that user.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { Announcement } from '../../../data/announcements/announcement';
import { AnnouncementsService } from '../../../data/announcements/announcements.service';
import { doc, getDoc } from '../../../platform';
import { againstLocalServer } from '../../../store/testing/signed-in';
import { AnnouncementModalComponent } from './announcement-modal.component';

const EMAIL = 'lucia@demo.tovrena.test';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AnnouncementModalComponent],
  template: `<tvr-announcement-modal [announcement]="shown()" (dismissed)="dismiss()" (ctaClicked)="cta.push($event)" />`,
})
class Host {
  readonly service = inject(AnnouncementsService);
  readonly shown = signal<Announcement | null>(null);
  readonly cta: string[] = [];
  dismissals = 0;
  uid = '';
  async open(uid: string) {
    this.uid = uid;
    this.shown.set(await firstValueFrom(this.service.getActiveAnnouncementForUser(uid)));
  }
  async dismiss() {
    this.dismissals++;
    const id = this.shown()?.id;
    this.shown.set(null);
    if (id) await firstValueFrom(this.service.markAsDismissed(id, this.uid).pipe(toArray()));
  }
}

describe('announcement modal against the local server', () => {
  const wire = againstLocalServer('announcement-over-the-wire');

  it('shows the chosen announcement, dismisses it once and does not choose it again', async () => {
    const { db, user } = await wire.signIn(EMAIL, { store: false });
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    await host.open(user.uid);
    fixture.detectChanges();

    const first = host.shown();
    // The demo's high-priority update for a newer version wins over the rest.
    expect(first?.id).toBe('welcome-update');
    expect(el.querySelector('.card')?.classList.contains('update')).toBe(true);
    expect(el.querySelector('h2')?.textContent).toBe(first?.title);
    expect(el.querySelector('.message')?.textContent).toContain('\n');
    (el.querySelector('[data-testid="announcement-cta"]') as HTMLButtonElement).click();
    expect(host.cta).toEqual([first?.buttonUrl]);
    expect(host.dismissals).toBe(0);

    (el.querySelector('[data-testid="announcement-close"]') as HTMLButtonElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(host.dismissals).toBe(1);
    expect(el.querySelector('.card')).toBeNull();
    // The dismissal is written in the background: the card goes at once, the write lands soon after.
    await vi.waitFor(async () => expect((await getDoc(doc(db, 'announcements/welcome-update'))).data()?.['dismissedBy']).toEqual([user.uid]), {
      timeout: 10_000,
      interval: 50,
    });

    await host.open(user.uid);
    fixture.detectChanges();
    expect(host.shown()?.id).not.toBe('welcome-update');
    expect(host.shown()?.id).toBeTruthy();
  }, 60_000);
});
