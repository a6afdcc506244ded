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

/** A call-to-action address the app may open: http or https only, else null. */
export function safeCtaUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a call-to-action address in a new window that cannot reach back to
 * the app (no opener, no referrer). Anything but http(s) is not opened.
 */
export function openCtaUrl(win: Pick<Window, 'open'> | null | undefined, url: string | null | undefined): boolean {
  const safe = safeCtaUrl(url);
  if (!safe || !win) return false;
  win.open(safe, '_blank', 'noopener,noreferrer');
  return true;
}
