/*
 * Gives the shape of a stored announcement and passes on the selection and version rules of the
 * contracts package, so both can be imported from one place.
 */
import type { Timestamp } from '../../platform';

/**
 * `string & {}` accepts any other stored string while editors still suggest the named ones.
 */
export type AnnouncementType = 'update' | 'warning' | 'promo' | 'info' | (string & {});
export type AnnouncementPriority = 'high' | 'normal' | 'low' | (string & {});

/** An operator's in-app announcement, as stored in `announcements` (with its document id). */
export interface Announcement {
  id?: string;
  title: string;
  message: string;
  type: AnnouncementType;
  priority: AnnouncementPriority;
  isActive: boolean;
  startDate?: Timestamp | null;
  endDate?: Timestamp | null;
  targetVersion?: string;
  createdAt?: Timestamp | null;
  viewedBy?: string[];
  dismissedBy?: string[];
  imageUrl?: string;
  buttonText?: string;
  buttonUrl?: string;
}

export { APP_VERSION, byPriorityThenNewest, chooseAnnouncement, compareVersions, priorityWeight, PRIORITY_WEIGHTS, skipReason } from '@tovrena/contracts';
