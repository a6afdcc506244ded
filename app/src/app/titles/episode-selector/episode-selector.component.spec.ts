/*
 * Exercises the selector's one-time automatic selection through its real effects, with an empty
 * template and fixed answers from its services. draw() builds the component, records what it emits
 * and sets its inputs; the tests then wait for the progress read or act as the viewer. The
 * autoSelectionOpen input separates a first drawing from one later in the same visit.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { of } from 'rxjs';
import { EpisodeSelection } from '../../data/comments/comment';
import { SeriesCommentsService } from '../../data/comments/series-comments.service';
import { FanClubsService } from '../../data/social-circles/fan-clubs/fan-clubs.service';
import { UserPrivacyService } from '../../data/comments/privacy/user-privacy.service';
import { SeasonDetail, Series } from '../../data/titles/series.models';
import { UserData } from '../../data/users/user';
import { selectUserData } from '../../store';
import { EpisodeSelectorComponent } from './episode-selector.component';
import { SeriesProgressService } from './series-progress.service';

const SERIES = { id: 1396, name: 'B', seasons: [1, 2, 3].map((n) => ({ season_number: n, episode_count: 3 })) } as unknown as Series;
/**
 * Season 1 is the loaded one, so reaching S3E2 takes a change of season, not just of episode.
 */
const SEASON_ONE = { season_number: 1, episodes: [1, 2, 3].map((n) => ({ season_number: 1, episode_number: n, runtime: 40 })) } as unknown as SeasonDetail;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the progress answer
 * arrive and the selection run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The selector as the series page draws it, with the viewer's newest comment on S3E2. */
async function draw(autoSelectionOpen: boolean) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({ selectors: [{ selector: selectUserData, value: { userId: 'u', userName: 'ana' } as UserData }] }),
      { provide: SeriesCommentsService, useValue: { getEpisodeCommentsCount: () => of(0), getEpisodeCommenters: () => of([]) } },
      { provide: SeriesProgressService, useValue: { getProgress: () => of({ commented: new Map([[3, new Set([2])]]), latest: { seasonNumber: 3, episodeNumber: 2 } }) } },
      { provide: UserPrivacyService, useValue: { getMultiplePrivacySettingsByUserName: () => of({}), canViewComment: () => true } },
      { provide: FanClubsService, useValue: { getAutoFanClubs: async () => [], getUserJoinedClubSlugs: async () => [], getMediaKey: () => 'series_1396' } },
    ],
  });
  // With no template the child components are not drawn, so only the class's own effects and
  // outputs are under test.
  TestBed.overrideComponent(EpisodeSelectorComponent, { set: { template: '', imports: [] } });
  // The template's deferred blocks resolve their components asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(EpisodeSelectorComponent);
  const moves: EpisodeSelection[] = [];
  let closed = 0;
  // Subscribed before the first change detection, since an output does not replay earlier values
  // to a late listener.
  fixture.componentInstance.progressEpisodeSelect.subscribe((s) => moves.push(s));
  fixture.componentInstance.autoSelectionClosed.subscribe(() => closed++);
  fixture.componentRef.setInput('seriesDetail', SERIES);
  fixture.componentRef.setInput('seasonDetail', SEASON_ONE);
  fixture.componentRef.setInput('autoSelectionOpen', autoSelectionOpen);
  fixture.detectChanges();
  // closed is returned as a function because the counter can still rise after draw() ends; a plain
  // number would keep the value it had here.
  return { fixture, moves, closed: () => closed };
}

describe('EpisodeSelectorComponent, the one-time automatic selection', () => {
  it('moves to the newest commented episode on a first drawing and tells the page it ran', async () => {
    const { moves, closed } = await draw(true);
    await settle();
    // The selected episode defaults to S1E1, so the newest comment on S3E2 lies in another season
    // and leaves through progressEpisodeSelect.
    expect(moves).toEqual([{ seasonNumber: 3, episodeNumber: 2 }]);
    expect(closed()).toBe(1);
  });

  it('a selector drawn anew after a session (the page closed the selection) keeps the chosen episode', async () => {
    const { moves } = await draw(false);
    await settle();
    expect(moves).toEqual([]);
  });

  it('a choice by the viewer closes the selection for the visit', async () => {
    const { fixture, closed } = await draw(false);
    fixture.componentInstance.onEpisodeSelectChange('2');
    // No wait is needed, as the handler emits synchronously. The automatic path emits nothing
    // while autoSelectionOpen is false, so the single closing comes from the viewer's choice.
    expect(closed()).toBe(1);
  });
});
