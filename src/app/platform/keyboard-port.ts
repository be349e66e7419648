/** The phone's on-screen keyboard. */
export abstract class KeyboardPort {
  /** The keyboard opened; its height in pixels. */
  abstract onShow(handler: (height: number) => void): void;
  abstract onHide(handler: () => void): void;
}
