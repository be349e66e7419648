/*
 * Lets the user pick one image and hands its content to whoever opened the modal. The change
 * handler records the file name, waits for the `FileReader` wrapper and then dismisses with the
 * result; a failed read skips the dismissal.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { image } from 'ionicons/icons';
import { splitClubColor } from '../../clubs/choose-club-color-page/club-color-pair';
import { DataService } from '../../store/data-service';

/** Reads a file whole as a data URL. */
export function toBase64(file: Blob): Promise<string> {
  // Turns the reader's callbacks into one promise; a GIF containing `hi` resolves to
  // `data:image/gif;base64,aGk=`.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text, buffer or null, so the check narrows it before resolving.
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file was not read as a data URL')));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** One file input: closes with the chosen file as a data URL, or with nothing on "Close". */
@Component({
  selector: 'app-file-input-image-picker',
  templateUrl: './app-file-input-image-picker.html',
  styleUrl: './app-file-input-image-picker.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class AppFileInputImagePicker {
  private readonly dataService = inject(DataService);
  private readonly modals = inject(ModalController);

  fileName = '';

  constructor() {
    addIcons({ image });
  }

  get headerColor(): string {
    return splitClubColor(this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor).primaryColor;
  }

  async fileChangeEvent(event: Event): Promise<void> {
    // Later files in the selection are ignored.
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) {
      this.fileName = '';
      return;
    }
    this.fileName = file.name;
    let base64: string;
    try {
      base64 = await this.toBase64(file);
    } catch {
      // Unreadable: the picker stays open for another choice.
      return;
    }
    // A rejected dismissal is swallowed so that the handler's promise still resolves.
    await this.modals.dismiss({ base64 }).catch(() => undefined);
  }

  /**
   * Forwards to the module function, giving the handler a method that can be replaced per
   * instance.
   */
  toBase64(file: Blob): Promise<string> {
    return toBase64(file);
  }

  closeModal(): void {
    this.modals.dismiss().catch(() => undefined);
  }
}
