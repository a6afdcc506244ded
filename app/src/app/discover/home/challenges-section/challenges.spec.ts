/*
 * Checks the challenge cards at two levels: the plain functions that order, title and route them,
 * and the component that draws them with the nominee count. The component runs against a mock
 * store signed in as 'ana', and its list service returns promises that the tests resolve by hand
 * through the shared `answers` object. A test can therefore choose when each user's count arrives,
 * even out of order, and calls `settle` before reading the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { DEFAULT_CONFIG, HomeChallengesService } from '../../../data/home/home-challenges.service';
import { CollaborativeListService } from '../../../data/social-circles/nominee-lists/collaborative-list.service';
import { selectUserData } from '../../../store';
import { challengeTarget, getChallengeTitle, visibleChallenges } from './challenges';
import { ChallengesSectionComponent } from './challenges-section.component';

describe('challenge cards', () => {
  // The rows pin the order of the decisions: the game ignores sign-in, then a visitor is sent to
  // sign in, and only then is the page looked up. That is why 'mystery' gives '/login' to a
  // visitor and null to a signed-in user.
  it.each([
    ['reel-chain', false, ['/reel-chain']],
    ['reel-chain', true, ['/reel-chain']],
    ['my-lists', false, ['/login']],
    ['my-lists', true, ['/profile', 'my-lists']],
    ['year-challenge', true, ['/profile', 'year-challenge']],
    ['tell-me-movie', true, ['/profile', 'tell-me-movie']],
    ['scene-challenge', true, ['/profile', 'scene-challenge']],
    ['mystery', false, ['/login']],
    ['mystery', true, null],
  ])('%s signed in %s leads to %j', (id, signedIn, target) => {
    expect(challengeTarget(id as string, signedIn as boolean)).toEqual(target);
  });

  it('the default cards in order, ReelChain last and new', () => {
    // Uses the app's own default config, so a change to its cards, order or flags shows up here.
    const cards = visibleChallenges(DEFAULT_CONFIG.challenges);
    expect(cards.map(getChallengeTitle)).toEqual(['Mis Listas', 'A Year, A Movie', 'Tell me a movie about...', 'Comment this scene', 'ReelChain']);
    expect(cards.filter((c) => c.isNew).map((c) => c.id)).toEqual(['reel-chain']);
  });

  it('leaves out disabled cards; cards of the same order keep their stored order', () => {
    // 'off' has the lowest order and is still dropped. 'b' is stored before 'a' with the same
    // order 1, so sorting ties by id would fail; 'c' with order 0 moves to the front.
    const cards = visibleChallenges([
      { id: 'b', title: 'B', enabled: true, order: 1, isNew: false },
      { id: 'off', title: 'Off', enabled: false, order: 0, isNew: false },
      { id: 'a', title: 'A', enabled: true, order: 1, isNew: false },
      { id: 'c', title: 'C', enabled: true, order: 0, isNew: false },
    ]);
    expect(cards.map((c) => c.id)).toEqual(['c', 'b', 'a']);
    // The id 'c' has no title of its own in the switch, so the stored title comes back.
    expect(getChallengeTitle(cards[0])).toBe('C');
  });
});

describe('tvr-challenges-section', () => {
  // Holds the resolver of each list read, keyed by user name; calling it with an array completes
  // that read.
  let answers: Record<string, (lists: unknown[]) => void>;

  function render() {
    answers = {};
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([]),
        provideMockStore({ selectors: [{ selector: selectUserData, value: { userId: 'u1', userName: 'ana' } }] }),
        { provide: HomeChallengesService, useValue: { getChallengesConfig: () => of(DEFAULT_CONFIG) } },
        {
          provide: CollaborativeListService,
          useValue: { getListsWhereNominated: (name: string) => new Promise((resolve) => (answers[name] = resolve)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ChallengesSectionComponent);
    // The first pass starts the count read, so `answers['ana']` exists by the time `render`
    // returns.
    fixture.detectChanges();
    const store = TestBed.inject(MockStore);
    const setUser = async (user: { userId: string; userName: string } | null) => {
      store.overrideSelector(selectUserData, user as never);
      // Overriding the selector changes its result; the refresh makes the store emit, so the
      // component's signal sees the new user.
      store.refreshState();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // The spy stands in for real navigation, which is why the router can do without routes.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Null means that no count is drawn at all, which is different from a drawn '0'.
    const count = () => fixture.nativeElement.querySelector('[data-testid="challenge-count"]')?.textContent?.trim() ?? null;
    const settle = async () => {
      // A resolved read reaches the signal through promise callbacks, so these turns let them run
      // before the page is redrawn.
      await Promise.resolve();
      await Promise.resolve();
      fixture.detectChanges();
    };
    return { fixture, setUser, navigate, count, settle, component: fixture.componentInstance };
  }

  // The overridden result sits on the shared selector and would outlast the test. The null default
  // lets the hook pass when no mock store is provided.
  afterEach(() => TestBed.inject(MockStore, null)?.resetSelectors());

  it('draws the cards with "New" on ReelChain and the nominee count on tell-me-movie', async () => {
    const { fixture, count, settle } = render();
    // Only the length of the array matters, so empty objects will do as lists.
    answers['ana']([{}, {}]);
    await settle();
    const cards = fixture.nativeElement.querySelectorAll('.card');
    expect(cards.length).toBe(5);
    expect(fixture.nativeElement.querySelector('[data-testid="challenge-reel-chain"] [data-testid="challenge-new"]')).not.toBeNull();
    expect(count()).toBe('2');
    expect(fixture.nativeElement.querySelector('[data-testid="challenge-tell-me-movie"] [data-testid="challenge-count"]')).not.toBeNull();
  });

  it('signing out turns the signed-in behaviour off and clears the count', async () => {
    const { setUser, navigate, count, settle, component } = render();
    answers['ana']([{}]);
    await settle();
    expect(count()).toBe('1');
    await setUser(null);
    await settle();
    expect(component.isLoggedIn()).toBe(false);
    expect(count()).toBeNull();
    // This card has a profile page, so reaching '/login' shows that the sign-in state is read at
    // the time of the click.
    component.onChallengeClick({ id: 'year-challenge', title: '', enabled: true, order: 0, isNew: false });
    expect(navigate).toHaveBeenCalledWith(['/login']);
  });

  it("an earlier user's count arriving after the newer user's is dropped", async () => {
    const { setUser, count, settle } = render();
    // The user changes while the read for 'ana' is still open; `switchMap` then lets go of it, so
    // its later answer of 1 cannot replace the 3.
    await setUser({ userId: 'u2', userName: 'lucia' });
    answers['lucia']([{}, {}, {}]);
    await settle();
    answers['ana']([{}]);
    await settle();
    expect(count()).toBe('3');
  });

  it('a signed-in tap on a card without a page does nothing', async () => {
    const { navigate, component } = render();
    // `challengeTarget` gives null here, and the component navigates only when it has a target.
    component.onChallengeClick({ id: 'mystery', title: 'Mystery', enabled: true, order: 0, isNew: false });
    expect(navigate).not.toHaveBeenCalled();
  });
});
