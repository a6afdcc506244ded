/*
 * Tests the pure functions behind the episode selector with plain values and no Angular set-up.
 * The first tests cover season labels, running times and grid rows. The nested group then shares
 * one grid and one selected episode, S1E1, to check which output, if any, moves the selection.
 */
import { automaticSelection, buildProgressRows, formatRuntime, mostAdvancedCommented, progressSeasons, seasonOptions, selectionOutput } from './episode-selection';

const season = (n: number, count = 10) => ({ season_number: n, episode_count: count, poster_path: null });

describe('episode selection decisions', () => {
  it.each([
    [[0, 1, 2], ['T1', 'T2']],
    [[0], ['T0']],
    [[3, 0, 1], ['T3', 'T1']],
    [[], []],
  ])('seasons %j list %j', (numbers, labels) => {
    // Season 0 is dropped as soon as a numbered season exists, and the series' order is kept: [3,
    // 0, 1] gives T3, T1, unsorted.
    expect(seasonOptions({ seasons: numbers.map((n) => season(n)) }).map((o) => o.label)).toEqual(labels);
  });

  it('lists no season for a record without seasons', () => {
    expect(seasonOptions({} as never)).toEqual([]);
    expect(seasonOptions(null)).toEqual([]);
  });

  it.each([
    [45, '45 min'],
    [60, '1h'],
    [95, '1h 35min'],
    [120, '2h'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('running time %s reads %j', (m, text) => {
    // 95 splits into 1 hour and a rest of 35, while 60 and 120 leave no rest, so the minutes are
    // omitted. Zero and missing values stop at the first guard.
    expect(formatRuntime(m as number)).toBe(text);
  });

  it('builds one row per season with episodes, commented numbers within the count only', () => {
    // Season 0 goes because numbered seasons exist, and season 2 because it has no episodes.
    const seasons = progressSeasons({ seasons: [season(0, 3), season(1, 3), season(2, 0), season(3, 2)] });
    expect(seasons).toEqual([
      { seasonNumber: 1, episodeCount: 3 },
      { seasonNumber: 3, episodeCount: 2 },
    ]);
    // Episode 9 lies beyond season 1's three episodes and is not counted. The comment on season 2
    // is ignored because that season has no row.
    const rows = buildProgressRows(seasons, new Map([[1, new Set([2, 9])], [2, new Set([1])]]));
    expect(rows.map((r) => [r.seasonNumber, r.episodeNumbers, [...r.commentedEpisodes], r.commentedCount])).toEqual([
      [1, [1, 2, 3], [2], 1],
      [3, [1, 2], [], 0],
    ]);
  });

  describe('automatic selection', () => {
    // Seasons 1 and 3 have comments and season 2 has none, so the grid's most advanced episode is
    // S3E4: the highest commented season first, then the larger of 1 and 4.
    const rows = buildProgressRows(
      [
        { seasonNumber: 1, episodeCount: 10 },
        { seasonNumber: 2, episodeCount: 10 },
        { seasonNumber: 3, episodeCount: 10 },
      ],
      new Map([[1, new Set([2, 7])], [3, new Set([1, 4])]]),
    );
    const s1e1 = { seasonNumber: 1, episodeNumber: 1 };

    it.each([
      ['newest on another season', { latest: { seasonNumber: 2, episodeNumber: 4 } }, { kind: 'progressEpisodeSelect', selection: { seasonNumber: 2, episodeNumber: 4 } }],
      ['newest in the selected season', { latest: { seasonNumber: 1, episodeNumber: 4 } }, { kind: 'episodeChange', episodeNumber: 4 }],
      ['newest already selected', { latest: { seasonNumber: 1, episodeNumber: 1 } }, null],
      ['no newest: the grid decides', { latest: null }, { kind: 'progressEpisodeSelect', selection: { seasonNumber: 3, episodeNumber: 4 } }],
      ['no newest and no comments', { latest: null, rows: buildProgressRows([{ seasonNumber: 1, episodeCount: 3 }], new Map()) }, null],
      ['after a touch', { latest: { seasonNumber: 2, episodeNumber: 4 }, touched: true }, null],
      ['already applied', { latest: { seasonNumber: 2, episodeNumber: 4 }, applied: true }, null],
    ])('%s', (_, over, expected) => {
      // The case's fields are spread last so that they replace the defaults, including the shared
      // rows in the case without comments.
      expect(automaticSelection({ applied: false, touched: false, rows, selected: s1e1, ...(over as { latest: null }) })).toEqual(expected);
    });

    it('takes the first of equal seasons and the highest episode', () => {
      expect(mostAdvancedCommented(rows)).toEqual({ seasonNumber: 3, episodeNumber: 4 });
      expect(mostAdvancedCommented([])).toBeNull();
    });

    it('a square press emits even the selected episode', () => {
      // The last argument, force, overrides both the touched flag and the check for an unchanged
      // episode; without it this call would return null.
      expect(selectionOutput(s1e1, s1e1, true, true)).toEqual({ kind: 'episodeChange', episodeNumber: 1 });
      expect(selectionOutput({ seasonNumber: 2, episodeNumber: 3 }, s1e1, true, true)).toEqual({
        kind: 'progressEpisodeSelect',
        selection: { seasonNumber: 2, episodeNumber: 3 },
      });
    });
  });
});
