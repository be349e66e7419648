/*
 * Checks one contract for the positional record classes of the store, chat, events and members:
 * constructor arguments become own fields in a fixed order, and missing arguments leave no trace
 * in the JSON. The RECORDS table pairs each class with its expected field order, written out
 * separately from the classes' own lists, so a change made on one side alone makes a test fail.
 * Two parameterised tests run over that table, and a last one checks gaps between arguments with
 * two hand-picked classes. When a field is added, moved or renamed, the table row has to change
 * together with the class.
 */
import { ChatMessage, ClubDocument, MediaGalleryItem } from '../chat/chat-records';
import { EventSummary } from '../events/event-records';
import {
  ClubInviteRequest,
  ClubMember,
  ClubRole,
  ClubRosterMember,
  InviteMessageLink,
  Invitee,
  MemberSearchResult,
  RolePermissions,
} from '../members/member-records';
import { Wallet } from './payment-records';
import {
  AppSettings, CalendarPluginEvent, Club, ClubEvent, ClubSettings, ConversationRecipient, CreateClubRequest, MessageConversation,
  MessageDay, NewDirectMessage, PendingClub, RejectedClub, UserInfo, UserProfile,
} from './records';
import { ApplicationData, ClubData, EventData, MessageData, MoneyCollectingData, PaymentData, UserData, YW_Data } from './yw-data';

/**
 * The argument list is any[] so that one loop can build every class with placeholder strings,
 * whatever types the parameters declare. The compiler therefore checks no argument here; the
 * assertions do that work at run time.
 */
type RecordClass = new (...args: any[]) => object;

/** Every record class with its fields in the order the records are listed. */
const RECORDS: Array<[string, RecordClass, string[]]> = [
  ['YW_Data', YW_Data, ['ApplicationData', 'ClubData', 'EventData', 'MoneyCollectingData', 'MessageData', 'PaymentData', 'UserData']],
  ['ApplicationData', ApplicationData, [
    'firebaseToken', 'devicePushToken', 'networkState', 'lastChangeID', 'backView', 'dataUpdateCounter', 'runningBGService',
    'uuid', 'model', 'appKey', 'isBackground', 'activePage', 'isIFrame', 'restRoot', 'jwtRoot', 'failCount', 'showSubMenu',
  ]],
  ['ClubData', ClubData, [
    'userClubs', 'pendingClubs', 'selectedClub', 'rejectedClubs', 'totalUserNotifications', 'showMembers', 'times',
    'pendingClubCount', 'showSideMenu', 'detailAnnouncement',
  ]],
  ['EventData', EventData, [
    'detailEvent', 'events', 'allUserEvents', 'deviceEventsAndroid', 'deviceEventsiOS', 'deviceEvents', 'sync',
    'pendingKSImport', 'hasBeenToDetail',
  ]],
  ['MoneyCollectingData', MoneyCollectingData, [
    'detailItem', 'pendingPayment', 'pendingWithdrawMethodID', 'editMoneyCollection', 'thisBankAccount', 'hasBeenToDetail',
  ]],
  ['MessageData', MessageData, ['activeConversation', 'convBackView']],
  ['PaymentData', PaymentData, [
    'Wallet', 'myClubPaymentHistory', 'myPeerPaymentHistory', 'myPaymentRequests', 'hasBeenToDetail', 'merchantAccount',
  ]],
  ['UserData', UserData, [
    'UserInfo', 'profile', 'viewProfile', 'myAppSettings', 'myMessages', 'myUnreadMessageCount', 'bankAccountList', 'isTester',
  ]],
  ['UserInfo', UserInfo, ['authToken', 'renewalToken', 'userID', 'displayName', 'authTokenExpireTime', 'sessionExpireTime']],
  ['AppSettings', AppSettings, ['soundOn', 'vibrateOn', 'wiFiMediaDownloadingOn', 'wallpaperUrl']],
  ['Wallet', Wallet, ['tokens', 'balance', 'transactionFee', 'balanceTransactionFee', 'creditCardFee', 'withdrawFee']],
  ['UserProfile', UserProfile, [
    'userID', 'firstName', 'lastName', 'email', 'phone', 'dateOfBirth', 'bio', 'photoUrl', 'photoUrlSmall', 'photoUrlExtraSmall',
    'roles', 'createClubTutorial', 'memberTutorial', 'chatTutorial', 'eventTutorial', 'taskTutorial', 'paymentTutorial',
    'hasSeenMarketingInfo',
  ]],
  ['Club', Club, [
    'clubDescription', 'clubEvents', 'clubEventsNotificationCount', 'clubFeedMessages', 'clubFeedMessageNotificationCount',
    'clubID', 'clubLocations', 'clubMembers', 'clubMembersNotificationCount', 'clubName', 'clubPaymentCollections',
    'clubPhotoUrl', 'clubPhotoUrlSmall', 'orgBackgroundPhotoUrl', 'orgLogoUrl', 'clubType', 'isOwner',
    'myMessagesNotificationCount', 'myPermissions', 'myUserID', 'pastClubEvents', 'clubRoles', 'clubRoster', 'myMessages',
    'paymentNotificationCount', 'pendingClubMembers', 'totalClubNotifications', 'clubSettings', 'clubDocuments',
    'externalClubRoster', 'mediaGallery', 'clubItems', 'lastMessageDate', 'isAssociation', 'myRoleName', 'myRoleID',
  ]],
  ['ClubSettings', ClubSettings, ['clubColor', 'rosterOn', 'clubCategory', 'isPaymentsOn']],
  ['ClubEvent', ClubEvent, [
    'eventID', 'eventType', 'eventName', 'description', 'clubName', 'eventStartTime', 'eventEndTime', 'myAttendeeStatus',
    'eventAttendees', 'eventRosterAttendees', 'location', 'unseenEvent', 'isExternalEvent', 'isUTCEvent', 'eventStart',
    'eventEnd', 'clubItems', 'gameScore', 'canPostScore', 'isCanceled', 'isPostponed', 'isUnpublished', 'hasPermissions',
    'clubID', 'matchDetails', 'eventSource', 'standingsLink', 'standingsLinkName', 'paymentCollectionID', 'feeAmount',
    'paidStatus', 'iCalEventID', 'iCalEventSouce', 'creatorID', 'localDeviceEventID', 'localDeviceEventLocation',
  ]],
  ['CreateClubRequest', CreateClubRequest, [
    'clubName', 'clubDescription', 'clubCategory', 'clubType', 'otherType', 'clubPhotoUrl', 'clubPhotoUrlSmall',
  ]],
  ['CalendarPluginEvent', CalendarPluginEvent, ['title', 'startTime', 'endTime', 'allDay', 'id']],
  ['MessageDay', MessageDay, ['Day', 'messages']],
  ['MessageConversation', MessageConversation, [
    'conversationUserID', 'conversationName', 'conversationID', 'recipients', 'conversationUserPhotoUrl',
    'conversationMessages', 'lastMessage', 'lastMessageDate', 'replyAllAllowed', 'unReadMessageCount',
  ]],
  ['NewDirectMessage', NewDirectMessage, [
    'conversationID', 'fromName', 'fromUserPhotoUrlExtraSmall', 'conversationMembers', 'messageText', 'messageType',
    'firstMessageID', 'documentName', 'documentType', 'videoImageData', 'duration',
  ]],
  ['ConversationRecipient', ConversationRecipient, ['conversationUserID', 'conversationUserDisplayName']],
  ['PendingClub', PendingClub, ['clubID', 'clubName', 'clubDescription', 'clubPhotoUrl', 'inviteCode']],
  ['RejectedClub', RejectedClub, ['clubID', 'rejectTime']],
  ['ChatMessage', ChatMessage, [
    'messageID', 'userID', 'userPhotoUrl', 'userPhotoUrlSmall', 'userPhotoUrlExtraSmall', 'messageText', 'messageType', 'imageUrl',
    'imageUrlSmall', 'isLandscape', 'from', 'createdDate', 'fromName', 'fromUserID', 'onlineStatus', 'fromUserPhotoUrl',
    'fromUserPhotoUrlSmall', 'fromUserPhotoUrlExtraSmall', 'failed', 'likedByUserIDs', 'likedByMe',
  ]],
  ['ClubDocument', ClubDocument, [
    'clubDocumentID', 'clubID', 'eventID', 'eventName', 'documentName', 'documentType', 'documentUrl', 'createdDate',
    'creatorUserID',
  ]],
  ['MediaGalleryItem', MediaGalleryItem, ['url', 'smallUrl', 'mediaType', 'videoUrl']],
  ['RolePermissions', RolePermissions, [
    'AddMember', 'RemoveMember', 'EditClub', 'RemoveEvent', 'CreateEvent', 'CreateTasks', 'RemoveMedia', 'CreateFundraiser',
  ]],
  ['ClubMember', ClubMember, ['userID', 'name', 'roleID', 'roleName', 'isOwner', 'userProfile']],
  ['ClubRole', ClubRole, ['roleID', 'name', 'description', 'permissions', 'selected', 'appRoleID']],
  ['ClubRosterMember', ClubRosterMember, ['clubID', 'name', 'rosterID', 'number', 'position', 'age', 'parentGaurdianUserIDs', 'parentGaurdianUserNames']],
  ['Invitee', Invitee, ['name', 'userID', 'rosterID', 'email', 'phoneNumbers']],
  ['ClubInviteRequest', ClubInviteRequest, ['clubID', 'invitees', 'socialSharingEnum', 'deviceType']],
  ['MemberSearchResult', MemberSearchResult, ['name', 'userID', 'photoUrl']],
  ['InviteMessageLink', InviteMessageLink, ['message', 'subject', 'link', 'inviteCode']],
  ['EventSummary', EventSummary, ['eventID', 'eventName', 'eventStart', 'eventEnd', 'eventStartTime', 'location', 'clubName', 'clubID', 'myAttendeeStatus', 'eventSource', 'isExternalEvent', 'hasPermissions', 'canPostScore', 'isCanceled', 'isPostponed', 'gameScore', 'unseenEvent', 'eventAttendees', 'eventRosterAttendees']],
];

// it.each spreads each table row into the test's parameters, and %s in a title takes the first of
// them, the class name. A failure is therefore reported under the name of the class concerned.
describe('record classes', () => {
  it.each(RECORDS)('%s takes its fields positionally, in the listed order', (_name, Ctor, fields) => {
    // The length of a constructor counts the parameters before the first one with a default value
    // or a rest parameter; the optional mark of TypeScript does not lower it. ClubSettings must
    // give 4. A parameter added without a table entry, or given a default value, changes the
    // number and fails here.
    expect(Ctor.length).toBe(fields.length);
    // Each value carries its index and field name, so no two are equal and a swapped pair shows
    // up. For PendingClub the first two are "value 0 for clubID" and "value 1 for clubName".
    const values = fields.map((field, index) => `value ${index} for ${field}`);
    const record = new Ctor(...values) as Record<string, unknown>;
    // Object.keys lists non-numeric string keys in the order they were first assigned, so this
    // compares order as well as presence. toEqual on arrays fails if the same names come in
    // another sequence.
    expect(Object.keys(record)).toEqual(fields);
    // Right keys alone would not prove right values: a constructor that passes two arguments in
    // the wrong order to its field list still yields the expected keys. Comparing the values
    // catches that mix-up.
    expect(Object.values(record)).toEqual(values);
  });

  // YW_Data and ApplicationData are filtered out by name, so this test asserts nothing about what
  // those two hold when built without arguments. They still take part in the positional test
  // above. Renaming either entry in the table would bring it into this test.
  it.each(RECORDS.filter(([name]) => name !== 'YW_Data' && name !== 'ApplicationData'))(
    '%s built without arguments is written as {}',
    (_name, Ctor) => {
      // JSON.stringify drops properties whose value is undefined, so this checks the written form;
      // a default such as false, 0, null or [] would appear in the text and fail. That no
      // undefined key stays on the object is checked separately below, through Object.keys.
      expect(JSON.stringify(new Ctor())).toBe('{}');
    },
  );

  // A skipped argument must not shift the later ones: each value stays tied to its position, and
  // the gap merely produces no key.
  it('leaves out an argument given as undefined and keeps the order of the others', () => {
    // Positions 0 and 3 of ClubMember are filled, which are userID and roleName; name and roleID
    // between them must be missing as keys, not present with the value undefined.
    expect(Object.keys(new ClubMember(7, undefined, undefined, 'Coach'))).toEqual(['userID', 'roleName']);
    // This covers both kinds of gap: clubColor is passed as undefined and isPaymentsOn is not
    // passed at all. The comparison is with exact text, so the key order counts too.
    expect(JSON.stringify(new ClubSettings(undefined, true, 'Running'))).toBe('{"rosterOn":true,"clubCategory":"Running"}');
  });
});
