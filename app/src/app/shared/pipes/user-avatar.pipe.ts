/*
 * Cleans up a stored avatar address so that an image can load it, falling back to a placeholder
 * when there is nothing usable. The work sits in a static method that reads a static cache-buster,
 * so all instances show the same value. It changes only through refreshCache, so render passes in
 * between give equal text and leave the image alone.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { PIPE_HOSTS } from './pipe-hosts';

/**
 * Normalised avatar address. Impure so that a new cache-buster reaches every
 * avatar on screen on the next render pass.
 */
@Pipe({ name: 'userAvatar', pure: false })
export class UserAvatarPipe implements PipeTransform {
  static readonly AVATAR_PLACEHOLDER = 'assets/svgs/avatar.svg';
  static avatarCacheBuster = Date.now();

  static refreshCache(): void {
    UserAvatarPipe.avatarCacheBuster = Date.now();
  }

  static getCacheBuster(): number {
    return UserAvatarPipe.avatarCacheBuster;
  }

  static normalizeAvatarUrl(url: string | null | undefined): string {
    if (!url) return UserAvatarPipe.AVATAR_PLACEHOLDER;
    const trimmed = url.trim();
    const lower = trimmed.toLowerCase();
    if (lower === '' || lower === 'null' || lower === 'undefined') return UserAvatarPipe.AVATAR_PLACEHOLDER;

    let address = trimmed.replace(/&amp;/g, '&');
    if (address.includes(PIPE_HOSTS.ownApiHost)) return UserAvatarPipe.AVATAR_PLACEHOLDER;
    // An address without a scheme gets https at once, so the http check below leaves it alone.
    if (address.startsWith('//')) address = `https:${address}`;
    if (
      (address.includes(PIPE_HOSTS.googleUserContentHost) || address.includes(PIPE_HOSTS.googleApiHost)) &&
      address.startsWith('http://')
    ) {
      address = `https://${address.slice('http://'.length)}`;
    }
    if (address.includes(PIPE_HOSTS.storageDownloadHost)) {
      address += `${address.includes('?') ? '&' : '?'}t=${UserAvatarPipe.avatarCacheBuster}`;
    }
    return address;
  }

  transform(value: string | null | undefined): string {
    return UserAvatarPipe.normalizeAvatarUrl(value);
  }
}
