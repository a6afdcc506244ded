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

/** The skeleton a stored row stands for. */
export function mapListToSkeletonSection(row: Pick<HomeList, 'type'>): HomeSkeletonSection {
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
 * row of this language, the two widget rows at their configured places, or
 * the default plan when nothing is known.
 */
export function buildInitialSkeletonSections(
  rows: readonly Pick<HomeList, 'type'>[] | null | undefined,
  collaborative: Switch,
  challenges: Switch,
): HomeSkeletonSection[] {
  if (!rows || rows.length === 0) return defaultInitialSkeletonSections.map((s) => ({ ...s }));
  const plan = rows.map(mapListToSkeletonSection);
  insertAt(plan, collaborative, { type: 'collaborative' });
  insertAt(plan, challenges, { type: 'challenges' });
  return plan.length > 0 ? plan : defaultInitialSkeletonSections.map((s) => ({ ...s }));
}
