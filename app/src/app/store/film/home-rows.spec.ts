/*
 * Checks the assembly of the home page's rows on plain objects, with no store or service involved.
 * Small builders make ordinary rows, system rows and the data that fills them. A table compares
 * the resulting names in order, and two further tests look at the fields of a filled row, a
 * placeholder and a series turned into a film item.
 */
import { MostCommentedSeriesEntry } from '../../data/titles/series.models';
import { HomeRow } from './film.state';
import { assembleHomeRows, seriesAsFilmItem, SystemRowData, topSeriesRow } from './home-rows';

const row = (name: string, extra: Partial<HomeRow> = {}): HomeRow => ({ name, description: '', type: 'normal', items: [{ id: 1 }], ...extra });
/**
 * Starts without items, so a system row that comes out filled must have taken them from the data
 * passed in.
 */
const system = (name: string, systemType: string) => row(name, { isSystem: true, systemType, type: 'system', items: [] });
const filled = (items: unknown[]): SystemRowData => ({ name: 'TheMostCommented', description: 'd', type: 'top', items });
const names = (rows: HomeRow[]) => rows.map((r) => r.name);

describe('home rows', () => {
  // With four rows and no orders, the first placeholder goes in at index 2 and the second at 3,
  // counted after the first insertion, so both land between B and C. With one row, index 2 is
  // already past the end and the placeholder is appended.
  it.each<[string, HomeRow[], Parameters<typeof assembleHomeRows>[1], { enabled?: boolean; order?: number }, { enabled?: boolean; order?: number }, string[]]>([
    ['placeholders at their default orders', [row('A'), row('B'), row('C'), row('D')], {}, { enabled: true }, { enabled: true }, ['A', 'B', 'MyCollaborativeList', 'YourChallenges', 'C', 'D']],
    ['orders beyond the rows append at the end', [row('A')], {}, { enabled: true, order: 2 }, { enabled: true, order: 3 }, ['A', 'MyCollaborativeList', 'YourChallenges']],
    ['disabled sections add nothing', [row('A'), row('B')], {}, { enabled: false }, {}, ['A', 'B']],
    ['a collaborative system row always goes', [row('A'), system('Collab', 'collaborative')], {}, {}, {}, ['A']],
    ['a top-series row with no commented series goes', [system('Series', 'top_series'), row('A')], { top_series: topSeriesRow([]) }, {}, {}, ['A']],
    ['a system row of an unknown type goes', [system('X', 'other'), row('A')], {}, {}, {}, ['A']],
    ['a top-movies row keeps the title the database gave it', [system('Lo más comentado', 'top_movies')], { top_movies: filled([{ id: 9 }]) }, {}, {}, ['Lo más comentado']],
  ])('%s', (_case, rows, data, collaborative, challenges, expected) => {
    expect(names(assembleHomeRows(rows, data, collaborative, challenges))).toEqual(expected);
  });

  it('a filled system row takes the data and its type, and placeholders are empty rows', () => {
    const [top, placeholder] = assembleHomeRows([system('Top', 'top_movies')], { top_movies: filled([{ id: 9 }]) }, { enabled: true, order: 1 }, {});
    // The type comes from the data and the name from the row; isSystem survives because the data
    // has no such field.
    expect(top).toMatchObject({ name: 'Top', type: 'top', items: [{ id: 9 }], isSystem: true });
    expect(placeholder).toEqual({ name: 'MyCollaborativeList', description: '', type: 'collaborative_placeholder', items: [] });
  });

  it('a most-commented series is drawn like a film', () => {
    // The empty original_name makes original_title fall back to name.
    const entry = { id: 1399, name: 'Juego', original_name: '', overview: '', poster_path: '', backdrop_path: '/b.jpg', first_air_date: '2011-04-17', vote_average: 8, vote_count: 0, popularity: 3, commentCount: 2 } as MostCommentedSeriesEntry;
    const item = seriesAsFilmItem(entry);
    expect(item).toMatchObject({ id: 1399, title: 'Juego', original_title: 'Juego', release_date: '2011-04-17', runtime: null, isSeries: true, adult: false, genre_ids: [] });
    expect(item.backdrop_path).toMatch(/w780\/b\.jpg$/);
    // An empty path must stay empty instead of becoming an image address without a file.
    expect(seriesAsFilmItem({ ...entry, backdrop_path: '' }).backdrop_path).toBe('');
  });
});
