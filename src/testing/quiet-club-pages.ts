import { Component } from '@angular/core';

/** A club tab's first page that sends nothing, for tests of what the shell itself sends. */
@Component({ selector: 'page-clubMembers', template: '' })
class QuietClubInfoPage {}

@Component({ selector: 'page-clubChat', template: '' })
class QuietClubChatPage {}

/** Registered over the real pages of "Club Info" and "Chat". */
export const QUIET_CLUB_PAGES = { ClubMembersPage: QuietClubInfoPage, ClubChatPage: QuietClubChatPage };
