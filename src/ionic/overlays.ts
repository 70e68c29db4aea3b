/**
 * Ionic's toast, progress overlay and popover, presented through their controllers. Their
 * texts are written as markup by Ionic, so only the app's own fixed texts go into them. This
 * module is fetched with the later screens: nothing on the first screen shows an overlay before
 * the traveller asks for it.
 */
import {
  loadingController,
  popoverController,
  toastController,
  type PopoverOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect } from 'react';
import { ignoreFailure } from '../screen_support/ignore_failure.ts';

/** An overlay on the screen, until it is dismissed or goes by itself. */
export interface PresentedOverlay {
  dismiss(): Promise<void>;
  /** Settles once the overlay has gone, however it went. */
  gone(): Promise<void>;
}

function presented(overlay: {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}): PresentedOverlay {
  return {
    dismiss: async () => {
      await overlay.dismiss();
    },
    gone: async () => {
      await overlay.onDidDismiss();
    },
  };
}

/** A message at the bottom of the screen, `message` one of the app's own fixed texts. */
export async function presentToast(options: ToastOptions): Promise<PresentedOverlay> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
  return presented(toast);
}

/** A progress overlay over the whole screen, `message` one of the app's own fixed texts. */
export async function presentLoading(message: string): Promise<PresentedOverlay> {
  defineLoading();
  const loading = await loadingController.create({ message });
  await loading.present();
  return presented(loading);
}

/**
 * A popover showing `content`, an element the caller renders (React renders into it). It is
 * handed back as soon as it is made and its presentation has begun, so that a choice made
 * while it is still sliding in can dismiss it.
 */
export async function presentPopover(
  content: HTMLElement,
  options: Omit<PopoverOptions, 'component'>,
): Promise<PresentedOverlay> {
  definePopover();
  const popover = await popoverController.create({ ...options, component: content });
  popover.present().catch(ignoreFailure);
  return presented(popover);
}

/**
 * Shows the fixed text `message` as a toast for `duration` ms whenever `shown` turns true, and
 * takes it away when the component goes.
 */
export function useToastWhile(shown: boolean, message: string, duration: number): void {
  useEffect(() => {
    if (!shown) return undefined;
    let toast: PresentedOverlay | undefined;
    let gone = false;
    presentToast({ message, duration }).then((shownToast) => {
      toast = shownToast;
      if (gone) toast.dismiss().catch(ignoreFailure);
    }, ignoreFailure);
    return () => {
      gone = true;
      toast?.dismiss().catch(ignoreFailure);
    };
  }, [shown, message, duration]);
}
