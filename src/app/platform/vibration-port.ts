/** The phone's vibration motor. */
export abstract class VibrationPort {
  abstract vibrate(milliseconds: number): void;
}
