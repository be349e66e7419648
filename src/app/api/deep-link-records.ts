import { fillRecord } from '../store/record';
import { PendingClub } from '../store/records';

const DEVICE_INVITE_CHECK_FIELDS = ['deviceType', 'ipAddress'] as const;

/** The body of the device invitation check. */
export class DeviceInviteCheck {
  /** 1 on iOS, 2 on Android; absent on any other platform. */
  declare deviceType?: number;
  /** The device's public IPv4 address. */
  declare ipAddress?: string;

  constructor(deviceType?: number, ipAddress?: string) {
    fillRecord(this, DEVICE_INVITE_CHECK_FIELDS, [deviceType, ipAddress]);
  }
}

const DEVICE_INVITE_CHECK_REPLY_FIELDS = ['pendingClub', 'isImmidiateBlackListed', 'scheduleLink'] as const;

/** What the service holds for the device's address. */
export class DeviceInviteCheckReply {
  declare pendingClub?: PendingClub | null;
  /** The invitation must not be offered. */
  declare isImmidiateBlackListed?: boolean;
  /** A link carrying the four league schedule parameters; null or empty when none. */
  declare scheduleLink?: string | null;

  constructor(pendingClub?: PendingClub | null, isImmidiateBlackListed?: boolean, scheduleLink?: string | null) {
    fillRecord(this, DEVICE_INVITE_CHECK_REPLY_FIELDS, [pendingClub, isImmidiateBlackListed, scheduleLink]);
  }
}
