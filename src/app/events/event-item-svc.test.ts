/*
 * Checks the score alert from its list of fields to the callback that follows a post. The field
 * tests call scoreFields directly and need no setup. The posting tests open the alert through the
 * service, read it back from the recorded overlays, run its button handler by hand and answer the
 * HTTP calls that follow. `context` and `svc` are shared variables that setUp fills anew before
 * each posting test. A post that the server takes is followed by a reload of the club's events, so
 * those tests answer two requests in that order.
 */
import { TestBed } from '@angular/core/testing';
import { RestTestContext, flushPromises, setUpRestTest } from '../../testing/test-setup';
import { DataService } from '../store/data-service';
import { ClubEvent } from '../store/records';
import { EventItemSvc, SCORE_HINT, scoreFields } from './event-item-svc';

const SCORE_URL = '/API/Events/PostGameScore';
const RELOAD_URL = '/API/Events/GetMyClubEventsWithKSUpdates/?clubID=504';

let context: RestTestContext;
let svc: EventItemSvc;

function setUp(): void {
  context = setUpRestTest();
  const data = TestBed.inject(DataService);
  // The token runs out one hour (3,600,000 ms) after setup, so it is still valid while a test
  // runs.
  data.YW_Data.UserData.UserInfo = { authToken: 'Bearer access', renewalToken: 'Bearer renew', userID: 101, authTokenExpireTime: new Date(Date.now() + 3_600_000) };
  // This clubID comes back as 504 in RELOAD_URL and in the expected post bodies, so they must
  // change together.
  data.YW_Data.ClubData.selectedClub = { clubID: 504, clubName: 'Riverside Hawks' };
  svc = TestBed.inject(EventItemSvc);
}

/**
 * `gameSets` is unknown so that wrong types can be passed in; the visitor's name holds markup to
 * show that the placeholders carry it through unchanged.
 */
const match = (gameSets: unknown) => ({ gameSets, homeTeamName: 'Hawks', visitorTeamName: '<b>Otters</b>' });

/** The score alert the service opened: its fields and its "Post Score" handler. */
function scoreAlert() {
  const alerts = context.overlays.alerts.created;
  const alert = alerts[alerts.length - 1];
  const post = alert.options.buttons.find((button: { text: string }) => button.text === 'Post Score');
  // Runs the handler as a tap on the button would; its boolean tells Ionic whether the alert may
  // close, and false keeps it open.
  return { alert, post: (values: Record<string, string>) => post.handler(values) as boolean };
}

describe('EventItemSvc score fields', () => {
  it.each<[string, unknown, string[]]>([
    ['a club game', undefined, ['HScore1 Score: Your Team', 'VScore1 Score: Other Team']],
    ['one set', match(1), ['HScore1 Score: Hawks', 'VScore1 Score: <b>Otters</b>']],
    ['two sets', match(2), ['HScore1 Set 1: Hawks', 'VScore1 Set 1: <b>Otters</b>', 'HScore2 Set 2: Hawks', 'VScore2 Set 2: <b>Otters</b>']],
    [
      'three sets',
      match(3),
      ['HScore1 Set 1: Hawks', 'VScore1 Set 1: <b>Otters</b>', 'HScore2 Set 2: Hawks', 'VScore2 Set 2: <b>Otters</b>', 'HScore3 Set 3: Hawks', 'VScore3 Set 3: <b>Otters</b>'],
    ],
    ['two sets as text', match('2'), ['HScore1 Set 1: Hawks', 'VScore1 Set 1: <b>Otters</b>', 'HScore2 Set 2: Hawks', 'VScore2 Set 2: <b>Otters</b>']],
  ])('%s', (_case, details, fields) => {
    // Joins name and placeholder into one text, such as "HScore2 Set 2: Hawks", so one comparison
    // checks names, labels and order.
    expect(scoreFields(details)!.map((field) => `${field.name} ${field.placeholder}`)).toEqual(fields);
  });

  // Only 1, 2 and 3, as a number or a single digit of text, count: '12' fails for its second
  // digit, 1.5 for not being whole. The null here sits inside match data; null in place of the
  // match data would give the two fields of a club game.
  it.each([0, 4, 1.5, 'two', null, true, '12'])('match data with gameSets %j gives no fields', (gameSets) => {
    expect(scoreFields(match(gameSets))).toBeUndefined();
  });

  it('match data that is no record gives no fields', () => {
    expect(scoreFields('3 sets')).toBeUndefined();
  });
});

describe('EventItemSvc posting', () => {
  beforeEach(setUp);

  it('opens the alert with telephone fields and the style class, and posts the typed texts of two sets to the league too', async () => {
    const event = { eventID: 7402, isExternalEvent: true } as ClubEvent;
    const results: unknown[] = [];
    // Two sets give four fields, and the service posts 4 / 2 = 2 as gameSets.
    await svc.openPostScoreInput(event, match(2), 'club', (scored) => results.push(scored));
    const { alert, post } = scoreAlert();
    expect(alert.presented).toBe(true);
    expect(alert.options.header).toBe('Post the Score.');
    expect(alert.options.cssClass).toBe('post-score-input');
    expect(alert.options.inputs.map((input: { type: string }) => input.type)).toEqual(['tel', 'tel', 'tel', 'tel']);
    expect(alert.options.buttons[0]).toEqual({ text: 'Cancel', role: 'cancel' });

    // '0' is a valid score, since the rule asks only for one to three digits.
    expect(post({ HScore1: '3', VScore1: '1', HScore2: '25', VScore2: '0' })).toBe(true);
    await flushPromises();
    const request = context.http.expectOne(SCORE_URL);
    // A two-set post carries no third set.
    expect(request.request.body).toBe('{"eventID":7402,"clubID":504,"gameSets":2,"HScore1":"3","VScore1":"1","HScore2":"25","VScore2":"0","postToKS":true}');
    // The empty reply lists no past events, so the callback gets undefined, even though the reload
    // below does bring the scored event.
    request.flush({});
    await flushPromises();
    const scored = { eventID: 7402, gameScore: '3 - 1, 25 - 0' };
    context.http.expectOne(RELOAD_URL).flush({ clubEvents: [], pastClubEvents: [{ month: 'May 2026', events: [{ eventID: '7402' }, scored] }] });
    await flushPromises();
    expect(results).toEqual([undefined]);
  });

  it('hands the scored event of the reply to the callback', async () => {
    const results: unknown[] = [];
    await svc.openPostScoreInput({ eventID: 7405 } as ClubEvent, undefined, 'club', (scored) => results.push(scored));
    expect(scoreAlert().post({ HScore1: '3', VScore1: '1' })).toBe(true);
    await flushPromises();
    const request = context.http.expectOne(SCORE_URL);
    // postToKS is false because this event does not set isExternalEvent.
    expect(JSON.parse(request.request.body)).toEqual({ eventID: 7405, clubID: 504, gameSets: 1, HScore1: '3', VScore1: '1', postToKS: false });
    const scored = { eventID: 7405, gameScore: '3 - 1' };
    // Ids are compared strictly: the entry with the text '7405' is passed over and the one with
    // the number 7405 is found.
    request.flush({ pastClubEvents: [{ month: 'May 2026', events: [{ eventID: '7405' }, scored] }] });
    await flushPromises();
    context.http.expectOne(RELOAD_URL).flush({ clubEvents: [], pastClubEvents: [] });
    await flushPromises();
    expect(results).toEqual([scored]);
  });

  it.each<[string, Record<string, string>]>([
    ['letters', { HScore1: 'three', VScore1: '1' }],
    ['an empty field', { HScore1: '', VScore1: '1' }],
    ['a negative score', { HScore1: '-3', VScore1: '1' }],
    ['a fraction', { HScore1: '2.5', VScore1: '1' }],
    ['four digits', { HScore1: '1000', VScore1: '1' }],
    ['a blank around digits', { HScore1: ' 3', VScore1: '1' }],
    ['a missing field', { HScore1: '3' }],
  ])('%s keeps the alert open, says why and sends nothing', async (_case, values) => {
    // Without match data the alert has one pair of fields, and a single bad or absent value
    // rejects the pair.
    await svc.openPostScoreInput({ eventID: 7405 } as ClubEvent, undefined);
    const { alert, post } = scoreAlert();
    expect(post(values)).toBe(false);
    expect((alert as unknown as { message: string }).message).toBe(SCORE_HINT);
    await flushPromises();
    context.http.expectNone(SCORE_URL);
  });

  it('opens nothing for a match whose number of sets is unknown', async () => {
    await svc.openPostScoreInput({ eventID: 7402 } as ClubEvent, match(4));
    expect(context.overlays.alerts.created).toEqual([]);
  });

  it('a refused post calls nobody back', async () => {
    const results: unknown[] = [];
    await svc.openPostScoreInput({ eventID: 7405 } as ClubEvent, undefined, 'club', (scored) => results.push(scored));
    scoreAlert().post({ HScore1: '3', VScore1: '1' });
    await flushPromises();
    context.http.expectOne(SCORE_URL).flush('refused', { status: 403, statusText: 'Forbidden' });
    await flushPromises();
    // The 403 ends the chain: neither the reload nor the callback runs.
    context.http.expectNone(RELOAD_URL);
    expect(results).toEqual([]);
  });
});
