/*
 * Replaces the status bar, the clipboard and the network check with in-memory versions. The status
 * bar setters keep just the last value, whereas hide, show and copy append to lists, so a test can
 * check order and repeats. The network answer is whatever the test last put in `online`.
 */
import { ClipboardPort } from '../app/platform/clipboard-port';
import { NetworkStatus } from '../app/platform/network-status';
import { StatusBarPort } from '../app/platform/status-bar-port';

export class FakeStatusBar extends StatusBarPort {
  background?: string;
  content?: 'light' | 'default';
  overlaysWebView?: boolean;
  taskColor?: string;
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  setContent(content: 'light' | 'default'): void {
    this.content = content;
  }
  setOverlaysWebView(overlay: boolean): void {
    this.overlaysWebView = overlay;
  }
  setTaskColor(color: string): void {
    this.taskColor = color;
  }
  /** Every hide and show asked for, in order. */
  readonly visibility: Array<'hide' | 'show'> = [];
  hide(): void {
    this.visibility.push('hide');
  }
  show(): void {
    this.visibility.push('show');
  }
}

export class FakeClipboard extends ClipboardPort {
  copied: string[] = [];
  copy(text: string): void {
    this.copied.push(text);
  }
}

export class FakeNetworkStatus extends NetworkStatus {
  /**
   * Read at the time of the call, so a test can go offline midway.
   */
  online = true;
  checks = 0;
  isOnline(): Promise<boolean> {
    this.checks++;
    return Promise.resolve(this.online);
  }
}
