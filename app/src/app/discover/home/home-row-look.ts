/** What the home page reads of a row to draw it. */
export interface HomeRowView {
  type?: string | null;
  name: string;
  description?: string | null;
  items: readonly unknown[];
  backgroundImage?: string | null;
}

/** What the page reads of a row's entry. */
export interface HomeRowItem {
  id: number | string;
  isSeries?: boolean;
  original_title?: string;
  title?: string;
  poster_path?: string;
  backdrop_path?: string;
}

export type HomeRowBlock = 'collaborative' | 'challenges' | 'poster' | 'deferred-poster';

/** How the page draws the row at `index` of the whole list (placeholders count). */
export function rowBlock(row: Pick<HomeRowView, 'type'>, index: number): HomeRowBlock {
  if (row.type === 'collaborative_placeholder') return 'collaborative';
  if (row.type === 'challenges_placeholder') return 'challenges';
  return index < 2 ? 'poster' : 'deferred-poster';
}

/** The look classes of a poster row, by its type. */
export function rowClasses(type: string | null | undefined): string[] {
  switch (type) {
    case 'feature':
      return ['list', 'premiere', 'feature'];
    case 'recommended2':
      return ['list', 'feature', 'premiere', 'recommended2'];
    case 'top':
      return ['list', 'premiere', 'top'];
    case undefined:
    case null:
    case '':
      return ['list', 'normal'];
    default:
      return ['list', type];
  }
}

/** The row's background picture, or '' when it has none. */
export function rowBackground(row: HomeRowView): string {
  if (row.type === 'feature') {
    const first = row.items[0] as HomeRowItem | undefined;
    return first?.backdrop_path || '';
  }
  if (row.type === 'recommended2') return row.backgroundImage || '';
  return '';
}

/** The route of an entry's title page: series-detail or movie, with its id and slug. */
export function itemRoute(item: HomeRowItem, slug: string): (string | number)[] {
  return [item.isSeries === true ? '/series-detail' : '/movie', item.id, slug];
}
