import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A picture to hand to the share sheet: its file name, its bytes as base64, the sheet's title and text. */
export interface SharedPicture {
  fileName: string;
  base64: string;
  mimeType: string;
  title: string;
  text: string;
}

/**
 * How a share ended: the share sheet took the file; the person closed the
 * sheet without sharing; or the browser cannot share files and the file was
 * downloaded instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The phone bridge's share sheet names a closed sheet so on both platforms. */
const DISMISSED = /cancel|abort|dismiss/i;

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Shares a file through the phone's share sheet. On the phone the file is
 * written to the app's cache folder, handed to the sheet and deleted when the
 * sheet is done (leftovers of an earlier share that never finished are swept
 * first). In a browser the file goes to the browser's share sheet where it can
 * share files, and is downloaded where it cannot.
 */
@Injectable({ providedIn: 'root' })
export class FileShare {
  private readonly document = inject(DOCUMENT);

  share(picture: SharedPicture): Promise<ShareOutcome> {
    return Capacitor.isNativePlatform() ? this.shareNative(picture) : this.shareWeb(picture);
  }

  private async shareNative(p: SharedPicture): Promise<ShareOutcome> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // Files of this kind share the name up to its last "-" (a time follows it).
    const prefix = p.fileName.slice(0, p.fileName.lastIndexOf('-') + 1);
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
      const stale = files.filter((f) => f.name !== p.fileName && prefix !== '' && f.name.startsWith(prefix));
      await Promise.all(stale.map((f) => Filesystem.deleteFile({ path: f.name, directory: Directory.Cache }).catch(() => undefined)));
    } catch {
      // An unreadable cache folder only means nothing is swept.
    }
    const { uri } = await Filesystem.writeFile({ path: p.fileName, data: p.base64, directory: Directory.Cache });
    try {
      await Share.share({ title: p.title, text: p.text, files: [uri] });
      return 'shared';
    } catch (err) {
      if (err instanceof Error && DISMISSED.test(err.message)) return 'dismissed';
      throw err;
    } finally {
      await Filesystem.deleteFile({ path: p.fileName, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  private async shareWeb(p: SharedPicture): Promise<ShareOutcome> {
    const blob = new Blob([base64ToBytes(p.base64)], { type: p.mimeType });
    const nav = this.document.defaultView?.navigator;
    const file = new File([blob], p.fileName, { type: p.mimeType });
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ title: p.title, text: p.text, files: [file] });
        return 'shared';
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'dismissed';
        throw err;
      }
    }
    this.download(blob, p.fileName);
    return 'downloaded';
  }

  private download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const a = this.document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    this.document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the bytes by the next turn; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
