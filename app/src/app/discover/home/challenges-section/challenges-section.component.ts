import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, concat, from, map, of, switchMap } from 'rxjs';
import { HomeChallengesService } from '../../../data/home/home-challenges.service';
import type { ChallengeEntry } from '../../../data/home/home.models';
import { CollaborativeListService } from '../../../data/social-circles/nominee-lists/collaborative-list.service';
import { LoggerService } from '../../../shared/services/logger.service';
import { selectUserData } from '../../../store';
import { challengeTarget, getChallengeTitle, visibleChallenges } from './challenges';

/**
 * The home page's challenge cards: the lists screen, the year challenge, the
 * nominee lists, the scene challenge and the ReelChain game, in their stored
 * order, with a count of the nominee lists that name the viewer.
 */
@Component({
  selector: 'tvr-challenges-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './challenges-section.component.html',
  styleUrl: './challenges-section.component.scss',
})
export class ChallengesSectionComponent implements OnInit {
  private readonly homeChallenges = inject(HomeChallengesService);
  private readonly lists = inject(CollaborativeListService);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);

  readonly challenges = signal<ChallengeEntry[]>([]);
  readonly loading = signal(true);
  private readonly signedIn = this.store.selectSignal(selectUserData);
  private readonly userName = computed(() => this.signedIn()?.userName || '');
  /** A user name turns the cards' signed-in behaviour on; signing out turns it off. */
  readonly isLoggedIn = computed(() => this.userName() !== '');
  /**
   * The count of the nominee lists naming the signed-in user; 0 while it is
   * read and when signed out. A newer user's count replaces an older one still
   * on its way, which is dropped.
   */
  readonly nominatedListsCount = toSignal(
    toObservable(this.userName).pipe(switchMap((userName) => (userName ? concat(of(0), this.loadNominatedCount(userName)) : of(0)))),
    { initialValue: 0 },
  );

  readonly getChallengeTitle = getChallengeTitle;

  ngOnInit(): void {
    this.loadChallengesConfig();
  }

  loadChallengesConfig(): void {
    this.homeChallenges
      .getChallengesConfig()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((config) => {
        this.challenges.set(visibleChallenges(config?.challenges));
        this.loading.set(false);
      });
  }

  loadNominatedCount(userName: string) {
    return from(this.lists.getListsWhereNominated(userName)).pipe(
      map((lists) => lists.length),
      catchError((err: unknown) => {
        this.logger.error('Error loading nominated lists count:', err);
        return of(0);
      }),
    );
  }

  onChallengeClick(entry: ChallengeEntry): void {
    const target = challengeTarget(entry.id, this.isLoggedIn());
    if (target) void this.router.navigate(target);
  }
}
