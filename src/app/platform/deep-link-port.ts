/** Links that open the app. */
export abstract class DeepLinkPort {
  /**
   * Every link that opens the app, with its full address: the link that
   * launched it and each one opened while it runs. The returned function
   * stops this handler; the others go on.
   */
  abstract onLink(handler: (url: string) => void): () => void;
}
