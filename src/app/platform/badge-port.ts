/** The number on the app's icon. */
export abstract class BadgePort {
  abstract set(count: number): void;
}
