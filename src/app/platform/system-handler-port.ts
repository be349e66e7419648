/** Hands an address to the system: "mailto:" addresses, store pages and other outside links. */
export abstract class SystemHandlerPort {
  abstract open(url: string): void;
}
