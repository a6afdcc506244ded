import { Injectable } from '@angular/core';
import { toastController, ToastOptions } from '@ionic/core/components';

/**
 * Short messages at the edge of the screen. The toast element's code loads on the first
 * message instead of with the first screen; `create` answers like Ionic's `ToastController`.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private defined: Promise<void> | undefined;

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.defined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
    await this.defined;
    return toastController.create(options);
  }
}
