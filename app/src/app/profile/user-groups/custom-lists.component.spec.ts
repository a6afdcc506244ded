/*
 * Drives the real component through its rendered page, with the service replaced by an in-memory
 * group store. The helper opens the tab, expands the group and hands back readers of the page plus
 * a remove action. Each test then compares what the page shows with what the store was asked to
 * do.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { UserGroup } from '../../data/social-circles/user-groups/user-group';
import { UsersService } from '../../data/users/users.service';
import { LoggerService } from '../../shared/services/logger.service';
import { CustomListsComponent } from './custom-lists.component';

/** The Groups tab over a stored group of `bo` and a member whose user record is gone; `refuse` fails the next removal. */
async function open() {
  let stored: UserGroup[] = [{ id: 'g1', name: 'Viernes', userId: 'me', users: ['bo', 'gone'] } as UserGroup];
  const state = { refuse: false, removals: [] as string[] };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: LoggerService, useValue: { error: () => undefined, warn: () => undefined } },
      { provide: UsersService, useValue: { getUsersListByUserNames: (names: string[]) => of(names.filter((n) => n === 'bo').map((userName) => ({ userName, nickName: 'Bo', avatar: '' }))) } },
      {
        provide: CustomListService,
        useValue: {
          // Every read hands out fresh copies, so the component cannot change the stored group
          // except through removeUserFromList.
          getCustomLists: async () => stored.map((g) => ({ ...g, users: [...(g.users ?? [])] })),
          removeUserFromList: async (id: string, userName: string) => {
            // Recorded before the refusal is checked, so a refused attempt is in the list too.
            state.removals.push(`${id}/${userName}`);
            if (state.refuse) throw new Error('refused');
            stored = stored.map((g) => (g.id === id ? { ...g, users: (g.users ?? []).filter((u) => u !== userName) } : g));
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CustomListsComponent);
  fixture.componentRef.setInput('userData', { userId: 'me', userName: 'me' });
  // The first pass runs the effect that starts loading, the wait lets the promises finish, and the
  // second pass draws their result.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // No group starts expanded, so the single one is opened before its members are read.
  (el.querySelector('[data-testid="group-toggle"]') as HTMLButtonElement).click();
  await settle();
  const members = () => [...el.querySelectorAll('[data-testid="group-member"]')].map((m) => m.getAttribute('data-user'));
  const remove = async (userName: string) => {
    (el.querySelector(`[data-testid="group-member"][data-user="${userName}"] [data-testid="group-member-remove"]`) as HTMLButtonElement).click();
    await settle();
  };
  const failure = () => el.querySelector('[data-testid="groups-failure"]');
  const count = () => el.querySelector('[data-testid="group-count"]')?.textContent?.trim();
  return { state, members, remove, failure, count };
}

describe('Groups tab', () => {
  it('lists a member without a user record by name and removes them', async () => {
    const tab = await open();
    expect(tab.members()).toEqual(['bo', 'gone']);
    await tab.remove('gone');
    expect(tab.state.removals).toEqual(['g1/gone']);
    // After a successful removal the component loads again, so this holds for the stored group as
    // well as for the early removal on screen.
    expect(tab.members()).toEqual(['bo']);
    expect(tab.failure()).toBeNull();
  });

  it('a refused removal puts the member back and says so', async () => {
    const tab = await open();
    tab.state.refuse = true;
    await tab.remove('bo');
    // The component restores the whole earlier array, so "bo" returns to first place and not to
    // the end.
    expect(tab.members()).toEqual(['bo', 'gone']);
    expect(tab.count()).toMatch(/^2/);
    expect(tab.failure()).not.toBeNull();
  });
});
