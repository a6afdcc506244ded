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
