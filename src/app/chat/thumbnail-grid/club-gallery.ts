import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { ScreenRegistry } from '../../api/screen-registry';
import { DataService } from '../../store/data-service';
import { MessageService } from '../message-service';

/** Opens the selected club's media gallery the one way every screen does it: fetched first, then shown in the grid. */
@Injectable({ providedIn: 'root' })
export class ClubGallery {
  private readonly dataService = inject(DataService);
  private readonly messageService = inject(MessageService);
  private readonly modals = inject(ModalController);
  private readonly screens = inject(ScreenRegistry);

  /**
   * Fetches the gallery under its loader and opens the grid with it; resolves
   * true once the grid is shown, false when there is no club, the fetch failed,
   * `stillWanted` says no when the reply comes, or the grid could not open.
   */
  open(stillWanted: () => boolean = () => true): Promise<boolean> {
    const clubID = this.dataService.YW_Data.ClubData.selectedClub?.clubID;
    if (typeof clubID !== 'number') {
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      this.messageService.GetClubMediaGallery(
        clubID,
        '',
        true,
        (reply) => {
          if (!stillWanted()) {
            resolve(false);
            return;
          }
          this.modals
            .create({ component: this.screens.get('ThumbnailGrid'), componentProps: { photos: reply.mediaGallery } })
            .then((modal) => modal.present())
            .then(
              () => resolve(true),
              (error: unknown) => {
                console.error('ClubGallery: the grid failed to open', error);
                resolve(false);
              },
            );
        },
        () => resolve(false),
      );
    });
  }
}
