import type { CollaborativeRowConfig, HomeList, HomeSectionsConfig } from '../../data/home/home.models';

export type HomeSkeletonKind = 'feature' | 'top' | 'collaborative' | 'challenges' | 'movies' | 'recommended2';

/** One entry of the plan the home page draws while its rows load. */
export interface HomeSkeletonSection {
  type: HomeSkeletonKind;
}

/** The plan of a first visit: the shape of the demo-free default page. */
export const defaultInitialSkeletonSections: readonly HomeSkeletonSection[] = [
  { type: 'feature' },
  { type: 'top' },
  { type: 'collaborative' },
  { type: 'challenges' },
  { type: 'movies' },
  { type: 'recommended2' },
];

export const skeletonPosterSlots = 5;
export const skeletonCollaborativeSlots = 4;
export const skeletonChallengeSlots = 3;

type SnapshotRow = Pick<HomeList, 'type'> & Partial<Pick<HomeList, 'isSystem' | 'systemType'>>;

/** System rows the assembly fills with the most-commented titles, drawn as top rows. */
const TOP_SYSTEM_ROWS = new Set(['top_movies', 'top_series']);

/** The skeleton a stored row stands for. */
export function mapListToSkeletonSection(row: SnapshotRow): HomeSkeletonSection {
  if (row.isSystem && row.systemType && TOP_SYSTEM_ROWS.has(row.systemType)) return { type: 'top' };
  switch (row.type) {
    case 'feature':
    case 'recommended2':
    case 'top':
      return { type: row.type };
    default:
      return { type: 'movies' };
  }
}

type Switch = Pick<CollaborativeRowConfig, 'enabled' | 'order'> | Pick<HomeSectionsConfig, 'enabled' | 'order'> | null | undefined;

function insertAt(plan: HomeSkeletonSection[], config: Switch, section: HomeSkeletonSection): void {
  if (config?.enabled !== true) return;
  const order = Number.isFinite(config.order) ? config.order : 0;
  plan.splice(Math.min(Math.max(order, 0), plan.length), 0, section);
}

/**
 * The skeleton plan from the previous visit's snapshots: one entry per stored
 * row of this language (the most-commented system rows as the top rows they
 * become), the two widget rows at their configured places, or
 * the default plan when nothing is known.
 */
export function buildInitialSkeletonSections(
  rows: readonly SnapshotRow[] | null | undefined,
  collaborative: Switch,
  challenges: Switch,
): HomeSkeletonSection[] {
  if (!rows || rows.length === 0) return defaultInitialSkeletonSections.map((s) => ({ ...s }));
  // The collaborative system row never becomes a row of its own: its widget is placed below.
  const plan = rows.filter((r) => !(r.isSystem && r.systemType === 'collaborative')).map(mapListToSkeletonSection);
  insertAt(plan, collaborative, { type: 'collaborative' });
  insertAt(plan, challenges, { type: 'challenges' });
  return plan.length > 0 ? plan : defaultInitialSkeletonSections.map((s) => ({ ...s }));
}
