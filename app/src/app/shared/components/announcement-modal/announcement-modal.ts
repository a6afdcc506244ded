/** What the modal reads of an announcement (the stored record fits it). */
export interface AnnouncementView {
  type?: string | null;
  title: string;
  message: string;
  imageUrl?: string | null;
  buttonText?: string | null;
  buttonUrl?: string | null;
}

/** The card's class for an announcement's type: the type itself, or "info" when it is empty. */
export function getTypeClass(type: string | null | undefined): string {
  return type || 'info';
}

export type AnnouncementIcon = 'rocket' | 'warning' | 'star' | 'info-circle';

export function getTypeIcon(type: string | null | undefined): AnnouncementIcon {
  switch (type) {
    case 'update':
      return 'rocket';
    case 'warning':
      return 'warning';
    case 'promo':
      return 'star';
    default:
      return 'info-circle';
  }
}
