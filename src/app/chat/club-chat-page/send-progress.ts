/**
 * The send progress bar: it creeps towards 85 % while a send is under way,
 * follows an upload's real percentage when one writes it, and runs out to
 * 100 % when the send finishes.
 */
export class SendProgress {
  showProgressBar = false;
  progressPercentage = 0;
  private killProgressBar = false;
  private pendingStart?: ReturnType<typeof setTimeout>;
  private creeping?: ReturnType<typeof setInterval>;
  private finishing?: ReturnType<typeof setInterval>;

  /** `onStart` runs when the bar starts, 200 ms after the send began (the page scrolls then). */
  start(onStart?: () => void): void {
    this.cancelStart();
    this.pendingStart = setTimeout(() => {
      this.pendingStart = undefined;
      onStart?.();
      this.startProgressBar();
    }, 200);
  }

  startProgressBar(): void {
    this.stopTimers();
    this.killProgressBar = false;
    this.progressPercentage = 0;
    this.creeping = setInterval(() => this.moveProgressBar(), 50);
  }

  moveProgressBar(): void {
    if (this.progressPercentage < 100 && !this.killProgressBar) {
      this.showProgressBar = true;
      this.progressPercentage += (85 - this.progressPercentage) / 500;
    } else {
      this.showProgressBar = false;
      this.clearCreeping();
    }
  }

  /** The send ended: a start not yet made is cancelled, and a running bar runs out. */
  finish(): void {
    this.cancelStart();
    this.clearFinishing();
    this.finishing = setInterval(() => {
      if (this.progressPercentage < 100 && this.showProgressBar) {
        this.progressPercentage = Math.min(100, Math.max(this.progressPercentage, 1) * 11);
      } else {
        this.showProgressBar = false;
        this.progressPercentage = 0;
        this.killProgressBar = true;
        this.clearCreeping();
        this.clearFinishing();
      }
    }, 200);
  }

  /** Hides the bar at once and ends every timer. */
  stop(): void {
    this.stopTimers();
    this.killProgressBar = true;
    this.showProgressBar = false;
    this.progressPercentage = 0;
  }

  private stopTimers(): void {
    this.cancelStart();
    this.clearCreeping();
    this.clearFinishing();
  }

  private cancelStart(): void {
    if (this.pendingStart !== undefined) {
      clearTimeout(this.pendingStart);
      this.pendingStart = undefined;
    }
  }

  private clearCreeping(): void {
    if (this.creeping !== undefined) {
      clearInterval(this.creeping);
      this.creeping = undefined;
    }
  }

  private clearFinishing(): void {
    if (this.finishing !== undefined) {
      clearInterval(this.finishing);
      this.finishing = undefined;
    }
  }
}
