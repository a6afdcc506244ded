// The follow row rendered against the real store, effects and data services
// and a fresh local server: a follow and an unfollow change the button and
// the stored counts.
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { collection, doc, getDoc, getDocs, limit, query, where } from '../../../platform';
import { againstLocalServer, eventually } from '../../../store/testing/signed-in';
import { FollowUserComponent } from './follow-user.component';

const EMAIL = 'ana@demo.tovrena.test';

describe('follow row through the store, against the local server', () => {
  const wire = againstLocalServer('follow-row-over-the-wire');

  it('follows and unfollows in place, moving both stored counters', async () => {
    const { db, user } = await wire.signIn(EMAIL);
    TestBed.inject(TranslateService).setTranslation('es-ES', { Follow: 'Seguir', Following: 'Siguiendo' });

    const tomSnap = await getDocs(query(collection(db, 'users'), where('userName', '==', 'tom_reviews'), limit(1)));
    const tomPath = `users/${tomSnap.docs[0].id}`;
    const counts = async () => [(await getDoc(doc(db, tomPath))).data()?.['followersCount'], (await getDoc(doc(db, 'users', user.uid))).data()?.['followingCount']];
    const [tomFollowers, anaFollowing] = await counts();

    const fixture = TestBed.createComponent(FollowUserComponent);
    fixture.componentRef.setInput('userInfo', { userName: 'tom_reviews', nickName: 'Tom', avatar: '', role: 4, status: 'active', bio: 'Reseñas' });
    fixture.detectChanges();
    const button = () => fixture.nativeElement.querySelector('[data-testid="follow-button"]') as HTMLButtonElement;
    const settled = (text: string) =>
      eventually(`the button to read ${text}`, () => {
        fixture.detectChanges();
        return button().textContent?.trim() === text;
      });
    expect(button().textContent?.trim()).toBe('Seguir');
    expect(fixture.nativeElement.querySelector('.role-badge.staff')).not.toBeNull();

    button().click();
    fixture.detectChanges();
    await settled('Siguiendo');
    expect(button().classList.contains('active')).toBe(true);
    await eventually('both counters up', async () => JSON.stringify(await counts()) === JSON.stringify([tomFollowers + 1, anaFollowing + 1]));

    button().click();
    await settled('Seguir');
    await eventually('both counters back', async () => JSON.stringify(await counts()) === JSON.stringify([tomFollowers, anaFollowing]));
  }, 60_000);
});
