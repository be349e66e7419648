import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The logout signal: bare signals with no memory. */
@Injectable({ providedIn: 'root' })
export class LogoutSvc {
  private readonly signal = new Subject<void>();
  readonly logout$: Observable<void> = this.signal.asObservable();

  logout(): void {
    this.signal.next();
  }
}
