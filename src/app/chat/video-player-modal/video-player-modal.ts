/*
 * Shows one video under a toolbar coloured and titled after the selected club. The template reads
 * its values through getters, so they follow the input and the store at each change detection. An
 * address that fails the web address check leaves the content area empty, and Done closes the
 * modal.
 */
import { Component, ElementRef, Input, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { DataService } from '../../store/data-service';
import { isWebAddress } from '../web-address';
import { dismissOwnModal } from '../thumbnail-grid/own-modal';

/** Plays one video inside the app, with its controls, at once. */
@Component({
  selector: 'modal-videoPlayer',
  template: `
    <ion-header [class]="primaryColor">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="done-button" (click)="close()">Done</ion-button>
        </ion-buttons>
        <ion-title>{{ clubName }} Video</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (source) {
        <video class="video-player" autoplay controls playsinline preload="metadata">
          <source [src]="source" type="video/mp4" />
        </video>
      }
    </ion-content>
  `,
  styles: [
    `
      .video-player {
        width: 100%;
        height: 100%;
        background: #000;
      }
    `,
  ],
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent],
})
export class VideoPlayerModal {
  private readonly modals = inject(ModalController);
  private readonly dataService = inject(DataService);
  /**
   * Handed to dismissOwnModal together with the controller when the player closes.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Navigation parameter: the video's address. */
  @Input() videoUrl?: string;

  /** The address played: web addresses only. */
  get source(): string | undefined {
    return isWebAddress(this.videoUrl) ? this.videoUrl : undefined;
  }

  get clubName(): string {
    // With no club selected or a name that is not text, this gives an empty string and the title
    // reads just "Video".
    const name = this.dataService.YW_Data.ClubData.selectedClub?.clubName;
    return typeof name === 'string' ? name : '';
  }

  get primaryColor(): string {
    // The setting holds names separated by semicolons and the first becomes the header's class:
    // "ywBlue;ywGreen" gives "ywBlue". A value without a semicolon is used whole.
    const color: unknown = this.dataService.YW_Data.ClubData.selectedClub?.clubSettings?.clubColor;
    return typeof color === 'string' ? color.split(';')[0] : '';
  }

  close(): void {
    void dismissOwnModal(this.host, this.modals);
  }
}
