import { ChangeDetectorRef, Component, Input, OnChanges, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { RealtimeDb } from '../../backend/realtime-db';

/** The presence values that users' apps write; each is also the dot's style class. */
const PRESENCE_VALUES: ReadonlySet<string> = new Set(['InApp', 'Online', 'Offline']);

/** The dot's second class for a stored presence value: the value itself, or "status-none". */
export function presenceClass(value: unknown): string {
  return typeof value === 'string' && PRESENCE_VALUES.has(value) ? value : 'status-none';
}

/** A small dot that shows a user's live presence beside the user's photo. */
@Component({
  selector: 'avatar-online-status',
  template: `<span class="online-status-dot" [class]="'online-status-dot ' + status"></span>`,
  styleUrl: './avatar-online-status.scss',
})
export class AvatarOnlineStatus implements OnChanges, OnDestroy {
  private readonly realtimeDb = inject(RealtimeDb);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private presence?: Subscription;
  private watchedPath?: string;

  /** The user whose presence is shown. */
  @Input() userID?: number | string | null;

  /** "InApp", "Online", "Offline", or "status-none" while there is no value. */
  status = 'status-none';

  ngOnChanges(): void {
    const path = presencePathOf(this.userID);
    if (path === this.watchedPath) {
      return;
    }
    this.presence?.unsubscribe();
    this.presence = undefined;
    this.watchedPath = path;
    this.status = 'status-none';
    if (path === undefined) {
      return;
    }
    this.presence = this.realtimeDb.watch(path).subscribe({
      next: (value) => {
        this.status = presenceClass(value);
        this.changeDetector.markForCheck();
      },
      error: () => {
        this.status = 'status-none';
        this.changeDetector.markForCheck();
      },
    });
  }

  ngOnDestroy(): void {
    this.presence?.unsubscribe();
    this.presence = undefined;
  }
}

/** "/presence/" and the user ID; none for a value that is no user ID. */
function presencePathOf(userID: unknown): string | undefined {
  const text = typeof userID === 'number' ? String(userID) : typeof userID === 'string' ? userID.trim() : '';
  return /^[1-9]\d*$/.test(text) ? '/presence/' + text : undefined;
}
