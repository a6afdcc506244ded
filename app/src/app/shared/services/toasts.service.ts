import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/**
 * Short messages at the edge of the screen. The toast element's code and Ionic's overlay
 * controllers load on the first message instead of with the first screen; `create` answers like Ionic's `ToastController`.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private controller: Promise<{ create(options: ToastOptions): Promise<HTMLIonToastElement> }> | undefined;

  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    this.controller ??= Promise.all([import('@ionic/core/components/ion-toast.js'), import('@ionic/core/components')]).then(([toast, ionic]) => {
      toast.defineCustomElement();
      return ionic.toastController;
    });
    return (await this.controller).create(options);
  }
}
