/** Links that open the app. */
export abstract class DeepLinkPort {
  /**
   * Every link that opens the app, with its full address: the link that
   * launched it and each one opened while it runs.
   */
  abstract onLink(handler: (url: string) => void): void;
}
