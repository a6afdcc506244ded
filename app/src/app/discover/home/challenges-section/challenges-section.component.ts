import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, from, map, of, switchMap } from 'rxjs';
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
  readonly isLoggedIn = signal(false);
  readonly nominatedListsCount = signal(0);

  readonly getChallengeTitle = getChallengeTitle;

  ngOnInit(): void {
    this.loadChallengesConfig();
    this.checkUserLoggedIn();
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

  /**
   * Follows the signed-in user: a user name turns the cards' signed-in
   * behaviour on and counts the lists naming them; signing out turns it off
   * and clears the count. A newer user's count replaces an older one still
   * on its way, which is dropped.
   */
  checkUserLoggedIn(): void {
    this.store
      .select(selectUserData)
      .pipe(
        map((user) => user?.userName || ''),
        distinctUntilChanged(),
        switchMap((userName) => {
          this.isLoggedIn.set(userName !== '');
          this.nominatedListsCount.set(0);
          return userName ? this.loadNominatedCount(userName) : of(0);
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((count) => this.nominatedListsCount.set(count));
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
