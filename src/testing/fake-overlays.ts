import { Provider } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController, ModalController, PopoverController, ToastController } from '@ionic/angular';

/** One overlay a fake controller made: its options, and whether it is on screen. */
export interface FakeOverlay {
  options: any;
  presented: boolean;
  dismissed: boolean;
  dismissData?: unknown;
  /** The element's inline style, as the real overlay element has one. */
  style: { zIndex: string };
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** Stands in for one of Ionic's overlay controllers: records every overlay it creates. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  create(options: any): Promise<FakeOverlay> {
    let resolveDismiss!: (value: { data?: unknown; role?: string }) => void;
    const dismissed = new Promise<{ data?: unknown; role?: string }>((resolve) => (resolveDismiss = resolve));
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissed: false,
      style: { zIndex: '' },
      present: async () => {
        overlay.presented = true;
      },
      dismiss: async (data?: unknown, role?: string) => {
        overlay.dismissed = true;
        overlay.presented = false;
        overlay.dismissData = data;
        resolveDismiss({ data, role });
        return true;
      },
      onDidDismiss: () => dismissed,
    };
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }

  /** The overlay on top, if any, like the real controllers' dismiss without an id. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const open = [...this.created].reverse().find((overlay) => overlay.presented);
    return open ? open.dismiss(data, role) : Promise.resolve(false);
  }

  /** The overlay on top, like the real controllers' getTop: the last one shown and not closed. */
  getTop(): Promise<FakeOverlay | undefined> {
    return Promise.resolve(this.open().pop());
  }

  /** Overlays shown and not closed. */
  open(): FakeOverlay[] {
    return this.created.filter((overlay) => overlay.presented && !overlay.dismissed);
  }
}

export interface FakeOverlays {
  toasts: FakeOverlayController;
  loaders: FakeOverlayController;
  alerts: FakeOverlayController;
  actionSheets: FakeOverlayController;
  modals: FakeOverlayController;
  popovers: FakeOverlayController;
}

export function fakeOverlays(): FakeOverlays {
  return {
    toasts: new FakeOverlayController(),
    loaders: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    actionSheets: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    popovers: new FakeOverlayController(),
  };
}

export function overlayProviders(overlays: FakeOverlays): Provider[] {
  return [
    { provide: ToastController, useValue: overlays.toasts },
    { provide: LoadingController, useValue: overlays.loaders },
    { provide: AlertController, useValue: overlays.alerts },
    { provide: ActionSheetController, useValue: overlays.actionSheets },
    { provide: ModalController, useValue: overlays.modals },
    { provide: PopoverController, useValue: overlays.popovers },
  ];
}
