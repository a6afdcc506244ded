import { ChangeDetectionStrategy, Component, computed, effect, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DestroyRef } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { HomeChallengesService } from '../../data/home/home-challenges.service';
import { ChallengeEntry } from '../../data/home/home.models';
import { CollaborativeListService } from '../../data/social-circles/nominee-lists/collaborative-list.service';
import { IconComponent } from '../../shared/components/icon/icon.component';
import { AnalyticsService } from '../../shared/services/analytics.service';
import { ContextualNavigationService } from '../../shared/services/contextual-navigation.service';
import { selectUserData } from '../../store/user/user.feature';
import { challengeRoute, getChallengeDescription, getChallengeImage, getChallengeTitle, hubEntries, shouldShowChallenge } from './challenges-cards';

/** The challenges hub of a profile: a card per enabled challenge, each opening its page. */
@Component({
  selector: 'tvr-challenges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: './challenges.component.html',
  styleUrl: './challenges.component.scss',
})
export class ChallengesComponent implements OnInit {
  /** Whose hub this is; empty on one's own (also from the address user/:userName/challenges). */
  readonly userName = input<string>();

  private readonly homeChallenges = inject(HomeChallengesService);
  private readonly lists = inject(CollaborativeListService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(ContextualNavigationService);
  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly challenges = signal<ChallengeEntry[]>([]);
  readonly loading = signal(true);
  readonly nominatedListsCount = signal(0);
  readonly currentYear = new Date().getFullYear();
  /** The cards a phone shows on opening: their pictures load at once (the first is the page's largest paint). */
  readonly eagerCards = 4;

  /** The viewed user: the input, else the address's user name; empty on one's own hub. */
  readonly owner = computed(() => this.userName() || this.route?.parent?.snapshot.paramMap.get('userName') || '');
  readonly cards = computed(() => this.challenges().filter((c) => shouldShowChallenge(c, this.owner())));

  readonly image = getChallengeImage;
  readonly title = getChallengeTitle;
  readonly description = getChallengeDescription;

  private readonly user = this.store.selectSignal(selectUserData);
  private nominatedFor: string | null = null;

  constructor() {
    // The badge of one's own tell-me-a-movie lists follows the signed-in user.
    effect(() => {
      const name = this.user()?.userName;
      if (this.owner() || !name || name === this.nominatedFor) return;
      this.nominatedFor = name;
      void this.lists.getListsWhereNominated(name).then(
        (found) => this.nominatedFor === name && this.nominatedListsCount.set(found.length),
        () => undefined,
      );
    });
  }

  ngOnInit(): void {
    this.homeChallenges
      .getChallengesConfig()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((config) => {
        this.challenges.set(hubEntries(config.challenges ?? []));
        this.loading.set(false);
      });
  }

  onChallengeClick(entry: ChallengeEntry): void {
    this.analytics.trackViewChallenge(entry.id);
    const target = challengeRoute(entry, this.owner());
    if (target) void this.nav.navigate(target);
  }
}
