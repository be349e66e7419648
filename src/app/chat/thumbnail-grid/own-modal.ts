import { ModalController } from '@ionic/angular';

/**
 * Closes the modal that holds the given element, not whichever modal is on
 * top: a viewer that has opened the grid above itself closes only itself.
 * Outside a modal element it closes the top one.
 */
export function dismissOwnModal(host: HTMLElement, modals: ModalController, data?: unknown): Promise<boolean> {
  const own = host.closest('ion-modal') as HTMLIonModalElement | null;
  return (own ? own.dismiss(data) : modals.dismiss(data)).catch(() => false);
}
