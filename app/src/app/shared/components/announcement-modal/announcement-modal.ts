import { safeCtaUrl } from '@tovrena/contracts';

/** What the modal reads of an announcement (the stored record fits it). */
export interface AnnouncementView {
  type?: string | null;
  title: string;
  message: string;
  imageUrl?: string | null;
  buttonText?: string | null;
  buttonUrl?: string | null;
}

export { getTypeClass, getTypeIcon, safeCtaUrl, type AnnouncementIcon } from '@tovrena/contracts';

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
