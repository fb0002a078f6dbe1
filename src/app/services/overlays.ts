import { modalController, popoverController } from '@ionic/core/components';

/** The sheet or popover on top, if one is open: popovers open above sheets. */
export async function topOverlay(): Promise<
  HTMLIonModalElement | HTMLIonPopoverElement | undefined
> {
  return (await popoverController.getTop()) ?? (await modalController.getTop());
}
