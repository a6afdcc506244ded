/*
 * Mounts the add-to-group dialog over a fake list service, opens its new-group field and presses
 * Enter on a name with no visible characters. Both rows expect the error to show and the service
 * to receive no create call.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CustomListService } from '../../data/social-circles/user-groups/custom-list.service';
import { LoggerService } from '../../shared/services/logger.service';
import { AddToCustomListComponent } from './add-to-custom-list.component';

describe('the add-to-group dialog', () => {
  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('Enter on %s shows "ListNameRequired" and creates nothing', async (_case, name) => {
    const created: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: LoggerService, useValue: { error: () => undefined } },
        {
          provide: CustomListService,
          useValue: {
            getCustomLists: async () => [],
            // Every call leaves its arguments in "created", so an empty array at the end proves
            // that none was made.
            createCustomList: async (...args: unknown[]) => created.push(args),
            // The limits leave plenty of room with no lists yet, so they give no reason of their
            // own to refuse.
            getMaxLists: () => 5,
            getMaxUsersPerList: () => 20,
            canAddUserToList: () => true,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(AddToCustomListComponent);
    fixture.componentRef.setInput('currentUser', { userId: 'me', userName: 'me' });
    fixture.componentRef.setInput('targetUser', { userName: 'bo' });
    fixture.detectChanges();
    // The fake list call answers through a promise, so the test waits for it and then draws again
    // before touching the dialog.
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('[data-testid="add-to-group-new"]') as HTMLButtonElement).click();
    fixture.detectChanges();
    const input = el.querySelector('[data-testid="add-to-group-name"]') as HTMLInputElement;
    input.value = name;
    // Setting "value" from code fires no event, so the input event is sent by hand before Enter.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    fixture.detectChanges();
    // No translations are loaded, and ngx-translate then returns the key itself, so the text can
    // be compared with the key.
    expect(el.querySelector('[data-testid="add-to-group-error"]')?.textContent?.trim()).toBe('ListNameRequired');
    expect(created).toEqual([]);
  });
});
