import { linkParameter } from '../../api/deep-link-service';

/** The paths of the links the app handles; the names open no page of their own. */
export const LINK_ROUTES: Readonly<Record<string, string>> = {
  '/clubMembers': 'ClubMembersPage',
  '/clubChat': 'ClubChatPage',
  '/clubEvents': 'ClubEventsPage',
  '/clubPayments': 'ClubPaymentsPage',
};

/** The address without scheme, query and fragment, split at "/". */
function pathSegments(url: string): string[] {
  const withoutScheme = url.replace(/^[a-z][a-z\d+.-]*:\/\//i, '');
  return withoutScheme.split(/[?#]/)[0].split('/');
}

/** Whether a link's path is one of the link routes (an app scheme's host counts as its first segment). */
export function isLinkRoute(url: string): boolean {
  if (typeof url !== 'string') {
    return false;
  }
  return pathSegments(url).some((segment) => Object.prototype.hasOwnProperty.call(LINK_ROUTES, '/' + segment));
}

/**
 * The value of a link's query parameter, its name matched in any letter case
 * and its value as sent; the first of repeated ones; "" when it is absent.
 */
export function linkParam(url: string, name: string): string {
  return linkParameter(url, name) ?? '';
}
