import type { Domain } from '../../core/domain.ts';
import { ANNOUNCEMENT_RULES } from './rules.ts';
import { seedAnnouncements } from './seed.ts';

/** Operators' in-app announcements and who has seen or dismissed them. */
export const announcementsDomain: Domain = {
  name: 'announcements',
  rules: ANNOUNCEMENT_RULES,
  seed: seedAnnouncements,
};
