/*
 * Exercises the profile form through its rendered page, as onboarding under /new-profile and as
 * editing under /profile/edit-data. `setUp` builds the component with fake user and preference
 * services, a mock store and the real English texts, and hands back arrays in which writes and
 * dispatched actions are recorded. Tests then type, submit and call `settle` before they look at
 * the page, because the checks and saves finish asynchronously. The timers are real, so a wait of
 * 450 ms is what carries a test past the typing pause.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Action } from '@ngrx/store';
import { Observable, of } from 'rxjs';
import en from '../../../assets/i18n/en-US.json';
import { UserData } from '../../data/users/user';
import { NotificationPreferencesService } from '../../data/account/preferences/notification-preferences.service';
import { UserService } from '../../data/users/user.service';
import { LoggerService } from '../../shared/services/logger.service';
import { ProfileActions, selectIsLoadingEditUser, selectUserData } from '../../store';
import { UserEditDataComponent } from './user-edit-data.component';

// Selectors overridden by the mock store are shared by every suite; release them after each test.
afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

/**
 * Stands in for the pages the form navigates to, so a test can check `router.url` without building
 * them.
 */
@Component({ template: '' })
class BlankScreen {}

/**
 * Serves the app's own English file at once, so the tests compare the sentences a user reads and
 * fail when a text or its key changes.
 */
class Dictionary implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en as TranslationObject);
  }
}

/**
 * The empty user name makes this an account still to be set up: the field stays open and gets a
 * proposal. The accents and capitals in the e-mail are there for the proposal to clean up.
 */
const NEWCOMER: UserData = { userId: 'u1', userName: '', nickName: 'José Pérez', bio: '', avatar: '', email: 'José.Pérez@mail.test' };

/**
 * Everything left out takes the accepting answer: the onboarding URL, no taken names, a valid
 * server check and a successful save.
 */
interface Options {
  url?: string;
  taken?: string[];
  server?: { valid: boolean; error?: string };
  save?: { success: boolean; message?: string };
  /** The stored e-mail opt-in; null: no preferences record. */
  emailOptIn?: boolean | null;
}

async function setUp(o: Options = {}) {
  const edits: unknown[] = [];
  const users = {
    // Emits true for a name that is taken, not for one that is free. The comparison is exact, so
    // the list needs names in the form the check sends them.
    validateUserName: (name: string) => of((o.taken ?? []).includes(name)),
    validateUsernameServerSide: () => of(o.server ?? { valid: true }),
    // The comma expression records the write and then answers, so `edits` shows what was sent even
    // when the save is refused.
    editUser: (write: unknown) => (edits.push(write), of(o.save ?? { success: true })),
  };
  const optIns: unknown[][] = [];
  // Both null and an omitted option answer with no record at all, which is different from a record
  // holding false.
  const preferences = {
    getPreferences: vi.fn(() => of(o.emailOptIn === undefined || o.emailOptIn === null ? null : { userId: 'u1', emailNotifications: o.emailOptIn })),
    setEmailNotifications: (...args: unknown[]) => (optIns.push(args), of(true)),
  };
  // One test calls `setUp` twice, and a test module that has already handed out services cannot be
  // configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [UserEditDataComponent],
    providers: [
      provideRouter([
        { path: 'new-profile', component: UserEditDataComponent },
        { path: 'profile', component: BlankScreen },
        { path: 'profile/edit-data', component: UserEditDataComponent },
        { path: 'login', component: BlankScreen },
      ]),
      provideMockStore({ selectors: [{ selector: selectUserData, value: NEWCOMER }, { selector: selectIsLoadingEditUser, value: false }] }),
      provideTranslateService({ loader: provideTranslateLoader(Dictionary) }),
      { provide: UserService, useValue: users },
      { provide: NotificationPreferencesService, useValue: preferences },
      { provide: LoggerService, useValue: { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() } },
    ],
  });
  TestBed.inject(TranslateService).use('en-US');
  const router = TestBed.inject(Router);
  // Has to come before the component is created: it reads the router's URL once, while its fields
  // are initialised, to choose between onboarding and editing.
  await router.navigateByUrl(o.url ?? '/new-profile');
  const store = TestBed.inject(MockStore);
  const dispatched: Action[] = [];
  // Actions are recorded and go no further. The signed-in record therefore changes only when a
  // test overrides the selector and refreshes the state.
  vi.spyOn(store, 'dispatch').mockImplementation(((a: Action) => void dispatched.push(a)) as never);
  const fixture = TestBed.createComponent(UserEditDataComponent);
  fixture.detectChanges();
  await settle(fixture);
  return { fixture, store, router, edits, dispatched, optIns, preferences };
}

/**
 * Waits the given time, then gives five more timer turns so that chained promises and the work
 * they start can finish, and renders at the end. With the default of 0 it does not outlast the
 * typing pause.
 */
async function settle(fixture: ComponentFixture<UserEditDataComponent>, ms = 0): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

/**
 * Gives null when the element is not on the page. The input type is only a cast: the save error is
 * fetched this way too and read for its text.
 */
const q = (f: ComponentFixture<UserEditDataComponent>, id: string) => f.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null;
const errors = (f: ComponentFixture<UserEditDataComponent>) =>
  [...f.nativeElement.querySelectorAll('[data-testid="user-name-errors"] .error-line')].map((e) => (e as HTMLElement).textContent!.trim());

/**
 * Setting `value` from code fires no event, so without the dispatched one the form control would
 * keep its old value and would not count as edited.
 */
function typeInto(input: HTMLInputElement | null, value: string): void {
  input!.value = value;
  input!.dispatchEvent(new Event('input'));
}

/**
 * Sends the event to the form itself, past the submit button, so submission can be tried even
 * while that button is disabled.
 */
async function submit(f: ComponentFixture<UserEditDataComponent>): Promise<void> {
  (f.nativeElement.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
  await settle(f);
}

describe('onboarding', () => {
  it('proposes a user name from the e-mail and fills the form from the signed-in record', async () => {
    const { fixture } = await setUp();
    expect(q(fixture, 'user-name-input')!.value).toBe('jose.perez');
    expect(q(fixture, 'nick-name-input')!.value).toBe('José Pérez');
    expect(q(fixture, 'email-input')!.value).toBe('José.Pérez@mail.test');
    expect(fixture.nativeElement.textContent).toContain('just one last step before your account is ready');
  });

  // Straight after `setUp` the check of the proposed name is still pending and keeps the button
  // disabled; 450 ms later it has answered.
  it('the submit button waits for the availability check of the proposal, then opens', async () => {
    const { fixture } = await setUp();
    const button = fixture.nativeElement.querySelector('[data-testid="profile-submit"]') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await settle(fixture, 450);
    expect(button.disabled).toBe(false);
  });

  // The second record has the same user id and a new avatar, so the form counts as already filled
  // and both typed values stay.
  it('a later emission of the signed-in record does not throw away what the user typed', async () => {
    const { fixture, store } = await setUp();
    typeInto(q(fixture, 'user-name-input'), 'mine');
    typeInto(q(fixture, 'nick-name-input'), 'Typed');
    store.overrideSelector(selectUserData, { ...NEWCOMER, avatar: 'new.png' });
    store.refreshState();
    await settle(fixture);
    expect([q(fixture, 'user-name-input')!.value, q(fixture, 'nick-name-input')!.value]).toEqual(['mine', 'Typed']);
  });

  // "Ana" is refused against the taken "ana", which shows that the check ignores case. " Ana.B "
  // is written as "ana.b", trimmed and lower-cased. The order of the two actions matters as well:
  // the local update first, then the reload.
  it('tells that a name is taken after the typing pause, and lets a free one through to the profile', async () => {
    const { fixture, router, edits, dispatched } = await setUp({ taken: ['ana'] });
    typeInto(q(fixture, 'user-name-input'), 'Ana');
    await settle(fixture, 450);
    expect(errors(fixture)).toEqual(['This username is already taken']);
    typeInto(q(fixture, 'user-name-input'), ' Ana.B ');
    await settle(fixture, 450);
    expect(errors(fixture)).toEqual([]);
    await submit(fixture);
    expect(edits).toEqual([expect.objectContaining({ userId: 'u1', userName: 'ana.b', nickName: 'José Pérez', country: expect.any(String), language: 'en-US' })]);
    expect(dispatched.map((a) => a.type)).toEqual([ProfileActions.updateUserData.type, ProfileActions.getUserData.type]);
    expect(router.url).toBe('/profile');
  });

  // The last two rows expect the same text: a reason without a message of its own falls back to
  // the general one. `edits` stays empty because the server check comes before the save.
  it.each([
    [{ valid: false, error: 'userNameTaken' }, 'This username is already taken'],
    [{ valid: false, error: 'forbiddenUserName' }, 'This username is not allowed'],
    [{ valid: false, error: 'invalidCharacters' }, 'Only lowercase letters (a-z), numbers (0-9), underscores and dots are allowed'],
    [{ valid: false, error: 'serverError' }, 'We could not check this username. Please try again.'],
    [{ valid: false, error: 'Not authenticated' }, 'We could not check this username. Please try again.'],
  ])('a server refusal %j shows its message and nothing is written', async (server, message) => {
    const { fixture, edits, router } = await setUp({ server });
    await settle(fixture, 450);
    await submit(fixture);
    expect(errors(fixture)).toEqual([message]);
    expect(edits).toEqual([]);
    expect(router.url).toBe('/new-profile');
  });

  it('a refused save says so and stays', async () => {
    const { fixture, router } = await setUp({ save: { success: false, message: 'userName required' } });
    await settle(fixture, 450);
    await submit(fixture);
    expect(q(fixture, 'save-error')!.textContent).toContain('Your profile could not be saved');
    expect(router.url).toBe('/new-profile');
  });

  // "x!" breaks two rules at once, being 2 characters where 3 are needed and holding a "!", and
  // the messages must appear in the order of the message table. No wait for the typing pause is
  // needed, since these errors come from synchronous validators.
  it('an invalid form shows every message and writes nothing', async () => {
    const { fixture, edits } = await setUp();
    typeInto(q(fixture, 'user-name-input'), 'x!');
    typeInto(q(fixture, 'nick-name-input'), '');
    await submit(fixture);
    expect(errors(fixture)).toEqual(['User Name cannot be less than 3 character.', 'Only lowercase letters (a-z), numbers (0-9), underscores and dots are allowed']);
    expect(fixture.nativeElement.textContent).toContain('Nick Name is required.');
    expect(edits).toEqual([]);
  });
});

describe('editing', () => {
  it('locks a stored user name, saves the handles cleaned and goes back to the profile', async () => {
    const { fixture, store, edits, router } = await setUp({ url: '/profile/edit-data' });
    store.overrideSelector(selectUserData, { ...NEWCOMER, userId: 'u2', userName: 'ana', instagram: 'ana' });
    store.refreshState();
    await settle(fixture);
    expect(q(fixture, 'user-name-input')!.disabled).toBe(true);
    typeInto(q(fixture, 'social-tiktok'), '@@ana.t');
    await submit(fixture);
    expect(edits).toEqual([expect.objectContaining({ userId: 'u2', userName: 'ana', instagram: 'ana', tiktok: 'ana.t' })]);
    expect(router.url).toBe('/profile');
  });
});

describe('the e-mail opt-in', () => {
  // Each row names the stored state, the value and the expected tick. A missing record must look
  // like a stored false.
  it.each<[string, boolean | null, boolean]>([
    ['stored on', true, true],
    ['stored off', false, false],
    ['no preferences yet', null, false],
  ])('shows the stored choice (%s) in both modes', async (_name, stored, ticked) => {
    for (const url of ['/new-profile', '/profile/edit-data']) {
      const { fixture, preferences } = await setUp({ url, emailOptIn: stored });
      expect(preferences.getPreferences).toHaveBeenCalledWith('u1');
      expect(q(fixture, 'email-notifications')!.checked).toBe(ticked);
    }
  });

  // Two clicks give two writes, true and then false, each carrying the empty user name of the
  // newcomer. No submit is sent, so an empty `edits` shows that the opt-in does not pass through
  // the form's save.
  it('a change is stored at once with the user name and e-mail, without saving the form', async () => {
    const { fixture, optIns, edits } = await setUp({ url: '/profile/edit-data', emailOptIn: false });
    const box = q(fixture, 'email-notifications')!;
    expect(box.closest('label')!.textContent).toContain('I want to receive email notifications from Tovrena.');
    box.click();
    await settle(fixture);
    box.click();
    await settle(fixture);
    expect(optIns).toEqual([
      ['u1', true, { userName: '', email: 'José.Pérez@mail.test' }],
      ['u1', false, { userName: '', email: 'José.Pérez@mail.test' }],
    ]);
    expect(fixture.componentInstance.emailNotificationsEnabled()).toBe(false);
    expect(edits).toEqual([]);
  });
});
