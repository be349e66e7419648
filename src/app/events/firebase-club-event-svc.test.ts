import { TestBed } from '@angular/core/testing';
import { setUpTest } from '../../testing/test-setup';
import { ClubEvent } from '../store/records';
import { FirebaseClubEventSvc } from './firebase-club-event-svc';

describe('FirebaseClubEventSvc', () => {
  let svc: FirebaseClubEventSvc;

  beforeEach(() => {
    setUpTest();
    svc = TestBed.inject(FirebaseClubEventSvc);
  });

  it('converts an event field by field, in order', () => {
    const event = Object.assign(new ClubEvent(), {
      eventID: 55,
      eventType: 2,
      eventName: 'Hill repeats',
      description: 'Bring water',
      clubName: 'Harbour Runners',
      eventStartTime: '2026-05-01T17:30:00Z',
      eventEndTime: '2026-05-01T19:00:00Z',
      location: { locationID: 4, name: 'Track' },
      isExternalEvent: false,
      isUTCEvent: true,
      gameScore: '3-1',
      isCanceled: true,
      isPostponed: false,
      clubID: 12,
      iCalEventID: 'ical-1',
      iCalEventSouce: 'google',
      standingsLink: 'https://league.test/t',
      standingsLinkName: 'Table',
      localDeviceEventID: 'dev-9',
      creatorID: 7,
    });

    const doc = svc.convertClubEventToClubEventFirebase(event);

    expect(Object.keys(doc)).toEqual([
      'eventID', 'eventType', 'eventName', 'description', 'clubName', 'locationID', 'isExternalEvent', 'isUTCEvent',
      'eventStart', 'eventEnd', 'gameScore', 'isCanceled', 'isPostponed', 'isUnpublished', 'isDeleted', 'clubID',
      'iCalEventID', 'iCalEventSource', 'standingsLink', 'standingsLinkName', 'localDeviceEventID',
      'localDeviceEventLocation', 'createdOn', 'modifiedOn', 'createdBy', 'modifiedBy',
    ]);
    expect(doc).toEqual({
      eventID: '55',
      eventType: 2,
      eventName: 'Hill repeats',
      description: 'Bring water',
      clubName: 'Harbour Runners',
      locationID: '4',
      isExternalEvent: false,
      isUTCEvent: true,
      eventStart: new Date('2026-05-01T17:30:00Z'),
      eventEnd: new Date('2026-05-01T19:00:00Z'),
      gameScore: '3-1',
      isCanceled: true,
      isPostponed: false,
      isUnpublished: false,
      isDeleted: false,
      clubID: '12',
      iCalEventID: 'ical-1',
      iCalEventSource: 'google',
      standingsLink: 'https://league.test/t',
      standingsLinkName: 'Table',
      localDeviceEventID: 'dev-9',
      localDeviceEventLocation: '',
      createdOn: expect.any(Date),
      modifiedOn: expect.any(Date),
      createdBy: '7',
      modifiedBy: '7',
    });
  });

  it('gives a bare event empty texts and no start or end', () => {
    expect(svc.convertClubEventToClubEventFirebase(Object.assign(new ClubEvent(), { eventID: 1, eventStartTime: 'not a time' }))).toMatchObject({
      description: '',
      clubName: '',
      locationID: '',
      eventStart: null,
      eventEnd: null,
      gameScore: '',
      clubID: '',
      iCalEventSource: '',
      createdBy: '',
    });
  });
});
