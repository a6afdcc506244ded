import type { Domain } from '../../core/domain.ts';
import { ACTIVITY_RULES } from './rules.ts';

/** Notifications, reports and analytics events. */
export const activityDomain: Domain = {
  name: 'activity',
  rules: ACTIVITY_RULES,
};
