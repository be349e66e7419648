import { findClub, pendingView, requireRecord } from '../club-world';
import { HttpError, RouteTable, jsonBody, ok } from '../http-types';

/** An invitation the service holds for a device's public address. */
interface DeviceInvitation {
  ipAddress: string;
  clubID?: number;
  inviteCode?: string;
  scheduleLink?: string;
  isImmidiateBlackListed?: boolean;
}

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`);
const CHECK_KEYS = new Set(['deviceType', 'ipAddress']);

export function isDottedIPv4(value: unknown): value is string {
  return typeof value === 'string' && DOTTED_IPV4.test(value);
}

/**
 * The caller's address as the public IP-echo service would report it: IPv4,
 * also for the loopback and IPv4-mapped forms of a dual-stack socket.
 */
export function callerIPv4(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? '';
  if (address === '::1') {
    return '127.0.0.1';
  }
  const mapped = /^::ffff:(.+)$/i.exec(address);
  return mapped && isDottedIPv4(mapped[1]) ? mapped[1] : address;
}

function invitationsOf(seed: Record<string, any>): DeviceInvitation[] {
  const list = seed['device-invitations']?.['invitations'];
  return Array.isArray(list) ? (list as DeviceInvitation[]) : [];
}

export const deviceRoutes: RouteTable = {
  // Asked right after sign-up, before the new user holds a token: it takes none.
  'POST App/ValidateDeviceFingerPrintInvite': (request) => {
    if (request.headers['authorization'] !== undefined) {
      throw new HttpError(400, 'This call takes no Authorization');
    }
    const body = requireRecord(jsonBody(request));
    for (const key of Object.keys(body)) {
      if (!CHECK_KEYS.has(key)) {
        throw new HttpError(400, `Unknown field ${key}`);
      }
    }
    if (body['deviceType'] !== undefined && body['deviceType'] !== 1 && body['deviceType'] !== 2) {
      throw new HttpError(400, 'deviceType must be 1 or 2');
    }
    if (!isDottedIPv4(body['ipAddress'])) {
      throw new HttpError(400, 'ipAddress must be a dotted IPv4 address');
    }
    const invitation = invitationsOf(request.state.seed).find((candidate) => candidate.ipAddress === body['ipAddress']);
    if (!invitation) {
      return ok(null);
    }
    const club = invitation.clubID === undefined ? undefined : findClub(request.state.clubWorld, invitation.clubID);
    return ok({
      pendingClub: club ? pendingView(club, invitation.inviteCode ?? club.inviteCode) : null,
      isImmidiateBlackListed: invitation.isImmidiateBlackListed === true,
      scheduleLink: invitation.scheduleLink ?? null,
    });
  },
};

/** Where the stand-in answers like the public IP-echo service: {"ip": "<the caller's IPv4 address>"}. */
export const IP_ECHO_PATH = '/__stand-in/ip';

/** The page setting that points the app served here at the local IP echo (read by the app's ConfigVars). */
const IP_ECHO_SETTING = `<meta name="yarrowin-ip-echo-url" content="${IP_ECHO_PATH}" />`;

/** The app's page with the local IP-echo setting in its head. */
export function withLocalIpEcho(html: string): string {
  const head = html.indexOf('</head>');
  return head < 0 ? html : html.slice(0, head) + '  ' + IP_ECHO_SETTING + '\n' + html.slice(head);
}
