import { DOCUMENT } from '@angular/common';
import { inject, Injectable, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The last segment of a file address, "image.jpg" when there is none. */
export function photoFileName(address: string): string {
  const path = address.split(/[?#]/, 1)[0];
  const last = path.split('/').pop();
  return last ? last : 'image.jpg';
}

/** The bridge reports a format word; everything that is not JPEG is treated as PNG. */
export function photoMimeType(format: string | undefined): string {
  const f = (format ?? '').toLowerCase();
  return f === 'jpeg' || f === 'jpg' ? 'image/jpeg' : 'image/png';
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  // The bridge may hand over a data URL; only the payload is base64.
  const payload = base64.includes(',') ? base64.slice(base64.indexOf(',') + 1) : base64;
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Lets the user choose one image: the photo library on the phone, the
 * browser's file chooser on the web. Every failure, cancelling included,
 * answers null.
 */
@Injectable({ providedIn: 'root' })
export class FilePickerService implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private input: HTMLInputElement | null = null;
  private readonly native = Capacitor.isNativePlatform();

  constructor() {
    if (!this.native) this.input = this.createInput();
  }

  pickImage(): Promise<File | null> {
    return this.native ? this.pickNative() : this.pickWeb();
  }

  ngOnDestroy(): void {
    this.input?.remove();
    this.input = null;
  }

  private async pickNative(): Promise<File | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality: 90,
        allowEditing: false,
        resultType: CameraResultType.Uri,
        source: CameraSource.Photos,
      });
      const address = photo.path || photo.webPath;
      if (!address) return null;
      const type = photoMimeType(photo.format);
      const bytes = await this.readAddress(address);
      return new File([bytes], photoFileName(address), { type });
    } catch {
      return null;
    }
  }

  private async readAddress(address: string): Promise<BlobPart> {
    if (address.startsWith('file://') || address.startsWith('/')) {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { data } = await Filesystem.readFile({ path: address });
      return typeof data === 'string' ? base64ToBytes(data) : data;
    }
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Could not read the chosen image (${response.status})`);
    return response.blob();
  }

  private pickWeb(): Promise<File | null> {
    if (!this.input || !this.input.isConnected) this.input = this.createInput();
    const input = this.input;
    if (!input) return Promise.resolve(null);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.onchange = null;
        input.oncancel = null;
        // Emptied so that choosing the same file again is noticed.
        input.value = '';
        resolve(file);
      };
      input.onchange = () => {
        const file = input.files?.[0] ?? null;
        finish(file && file.type.startsWith('image/') ? file : null);
      };
      // Browsers that report a closed chooser answer null; others never answer, which callers tolerate.
      input.oncancel = () => finish(null);
      input.click();
    });
  }

  private createInput(): HTMLInputElement | null {
    const body = this.document?.body;
    if (!body) return null;
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    body.appendChild(input);
    return input;
  }
}
