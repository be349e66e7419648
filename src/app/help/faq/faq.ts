import { HttpClient } from '@angular/common/http';
import { Component, DestroyRef, ElementRef, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { timeout } from 'rxjs';
import { dismissOwnModal } from '../../chat/thumbnail-grid/own-modal';
import { FaqGroup, FaqQuestion, faqGroupsOf, openGroupsOfType } from './faq-content';

/** The app's own questions file, read again at each opening. */
export const FAQ_FILE = 'assets/data/FAQs.json';
export const FAQ_TIMEOUT_MS = 25_000;

/** The questions of every feature, grouped, with the group of the opening screen open. */
@Component({
  selector: 'faq',
  templateUrl: './faq.html',
  styleUrl: './faq.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonIcon],
})
export class Faq implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private closed = false;

  /** Navigation parameter: the key of the group to open. */
  @Input() type?: string;

  questionGroups: FaqGroup[] = [];

  constructor() {
    addIcons({ addCircle, removeCircle });
  }

  ngOnInit(): void {
    this.http
      .get(FAQ_FILE, { responseType: 'text' })
      .pipe(timeout(FAQ_TIMEOUT_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (text) => {
          const groups = faqGroupsOf(text);
          if (!groups) {
            this.dismissModal();
            return;
          }
          openGroupsOfType(groups, this.type);
          this.questionGroups = groups;
        },
        // Missing, unreadable or too slow: the FAQ closes without a word.
        error: () => this.dismissModal(),
      });
  }

  toggleGroup(group: FaqGroup): void {
    group.show = !group.show;
  }

  toggleAnswer(question: FaqQuestion): void {
    question.show = !question.show;
  }

  dismissModal(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    void dismissOwnModal(this.host, this.modals);
  }
}
