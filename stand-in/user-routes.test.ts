/*
 * Exercises account and code endpoints over HTTP, from address lookup and sign-up to password
 * reset, profile changes and deletion, then tests CodeBook on its own with a clock set by hand.
 * Each endpoint test gets a newly started server, so accounts changed in one do not reach the
 * next. Within a test, the case lists build on each other: a code must be sent before it is
 * checked, and proven before it allows a sign-up. Sent codes are read from the server's state,
 * while the captured console output shows which requests really made one.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { Reply, ReplyCase, assertReplies } from './reply-cases';
import { StandIn, startStandIn } from './server';
import { CodeBook } from './state';

const APP_KEY = 'test-app-key';
/**
 * Some endpoints take the key bare and others only with this scheme; the wrong form is answered
 * with 401, so the tests send both.
 */
const WITH_SCHEME = 'Yarrowin ' + APP_KEY;
const PASSWORD = 'Demo-Run-2026';
/**
 * The order counts: the tests compare this list with Object.keys of the reply, and deepEqual on
 * arrays is sensitive to position.
 */
const LOGIN_KEYS = ['userName', 'userID', 'displayName', 'myProfile', 'myAppSettings', 'events', 'myMessages', 'clubs', 'pendingClubs', 'firebaseToken'];

describe('user and verification-code endpoints', () => {
  let standIn: StandIn;
  let printed: string[];

  beforeEach(async () => {
    // Emptied for each test, because some tests compare the whole list of printed lines.
    printed = [];
    // The codes go to the console; the tests read them from the state instead.
    mock.method(console, 'log', (text: unknown) => printed.push(String(text)));
    standIn = await startStandIn({ port: 0, accessTokenSeconds: 60, webRoot: '/nonexistent', appKey: APP_KEY });
  });

  // The server closes while the console is still replaced, so anything it prints on the way down
  // does not reach the test output.
  afterEach(async () => {
    await standIn.close();
    mock.restoreAll();
  });

  // A string body is sent as it is, so '' stays empty and '{}' is not quoted a second time; other
  // values become JSON, where fields set to undefined drop out. An authorization of '' sends an
  // empty header, while undefined sends none.
  async function api(path: string, method: 'GET' | 'POST', body: unknown, authorization?: string): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorization !== undefined) {
      headers['Authorization'] = authorization;
    }
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const response = await fetch(standIn.url + '/API/' + path, init);
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  }
  const post = (path: string, body: unknown, authorization?: string) => api(path, 'POST', body, authorization);
  const get = (path: string, authorization?: string) => api(path, 'GET', undefined, authorization);
  // Needed for numbers with a leading "+": encoded it travels as %2B, while a plain "+" in a query
  // reads as a blank.
  const q = encodeURIComponent;

  // The path starts with its own slash, so together with the prefix in api the request goes to
  // /API//Authenticate/JWTLogin.
  async function bearerOf(u: string, p = PASSWORD): Promise<string> {
    const login = await post('/Authenticate/JWTLogin', { u, p });
    assert.equal(login.status, 200, 'token login of ' + u);
    return 'Bearer ' + login.body.accessToken;
  }

  // A function, not a constant, because every test has a new server and with it a new code book.
  const codes = () => standIn.state.verificationCodes;
  const sendCode = (address: string, authorization = APP_KEY) =>
    post('Authenticate/SendEmailOrPhoneVerification?emailOrPhone=' + q(address), '', authorization);
  // A missing code is sent as an empty value, so the query key is still there and the reply comes
  // from the code check itself.
  const emailCode = (email: string, code: string | undefined) =>
    post(`Authenticate/VerifyEmailCode?email=${q(email)}&inviteCode=${q(code ?? '')}`, '', APP_KEY);
  // Unlike the e-mail check, this one is called without the application key: signed out, or with a
  // user's bearer token.
  const phoneCode = (phone: string, code: string | undefined, authorization?: string) =>
    post(`Authenticate/VerifyPhoneCode?phoneNumber=${q(phone)}&inviteCode=${q(code ?? '')}`, '', authorization);
  const exists = (address: string, authorization = '') => get('Users/CheckIfEmailOrPhoneExists?emailOrPhone=' + q(address), authorization);

  it('tells known e-mail addresses and mobile numbers from unknown ones', async () => {
    // The written forms of a number meet because only digits are compared: '+5550101' and
    // '555-0101' both become 5550101. An e-mail address is compared in lower case, and its "+" is
    // kept, so 'demo+club' is not 'demo'.
    const cases: ReplyCase[] = [
      ['a known e-mail address in another case', () => exists('Demo@Yarrowin.test'), 200, true],
      ['a known mobile number', () => exists('5550101'), 200, true],
      ['a known mobile number with a leading "+"', () => exists('+5550101'), 200, true],
      ['a known mobile number written with a dash', () => exists('555-0101'), 200, true],
      ['an unknown e-mail address', () => exists('nobody@yarrowin.test'), 200, false],
      ['an unknown address with a "+"', () => exists('demo+club@yarrowin.test'), 200, false],
      ['an unknown mobile number', () => exists('+15550999'), 200, false],
      ['a "+" left unencoded reads as a blank', () => get('Users/CheckIfEmailOrPhoneExists?emailOrPhone=demo+club@yarrowin.test', ''), 417],
      ['neither an address nor a number', () => exists('dana'), 417],
      ['no value', () => get('Users/CheckIfEmailOrPhoneExists', ''), 400],
      ['a token that is not valid', () => exists('5550101', 'Bearer nope'), 401],
      ['the application key where the token belongs', () => exists('5550101', WITH_SCHEME), 401],
      ['a valid token', async () => exists('5550101', await bearerOf('sam@yarrowin.test')), 200, true],
      ['no Authorization at all', () => get('Users/CheckIfEmailOrPhoneExists?emailOrPhone=5550101'), 200, true],
    ];
    await assertReplies(cases);
  });

  it('signs up by e-mail only once the address is proven with its code, and the new account can sign in', async () => {
    const email = 'new.runner@yarrowin.test';
    // Overrides are spread last, so a case replaces or adds a single field of a sign-up that is
    // otherwise valid.
    const signUp = (overrides: Record<string, unknown> = {}, authorization = WITH_SCHEME) =>
      post('Users/CreateUser', { userName: email, password: 'secret1', confirmPassword: 'secret1', firstName: 'Nia', lastName: '', ...overrides }, authorization);
    // Filled by the wrong-code case while the list runs; the later cases read it inside their
    // functions, so they must stay behind that one.
    let firstCode: string | undefined;
    // The number in a 200 reply tells what happened: 3 and 4 for an address or number that has an
    // account, 1 for a code sent by e-mail. The wrong code is chosen to differ from the real one,
    // '0001' if that happens to be '0000'. Refused attempts leave the code usable, as the right
    // one succeeds after them.
    const cases: ReplyCase[] = [
      ['a code with the scheme where the bare key belongs', () => sendCode(email, WITH_SCHEME), 401],
      ['a code with a body', () => post('Authenticate/SendEmailOrPhoneVerification?emailOrPhone=' + q(email), '{}', APP_KEY), 400],
      ['a code for an address of an account', () => sendCode('demo@yarrowin.test'), 200, 3],
      ['a code for a number of an account', () => sendCode('+5550102'), 200, 4],
      ['a code for neither', () => sendCode('not an address'), 417],
      ['a code for the new address', () => sendCode(email), 200, 1],
      ['a sign-up before the code is checked', () => signUp(), 403],
      ['a wrong code', async () => ((firstCode = codes().codeFor(email)), emailCode(email, firstCode === '0000' ? '0001' : '0000')), 200, 'Invalid'],
      ['a code checked with the scheme', () => post(`Authenticate/VerifyEmailCode?email=${q(email)}&inviteCode=${firstCode}`, '', WITH_SCHEME), 401],
      ["the e-mail code through the phone check", () => phoneCode(email, firstCode, ''), 200, 'Invalid'],
      ['the right code', () => emailCode(email, firstCode), 200, 'Success'],
      ['the same code again', () => emailCode(email, firstCode), 200, 'Invalid'],
      ['a sign-up with the bare key', () => signUp({}, APP_KEY), 401],
      ['a sign-up whose passwords differ', () => signUp({ confirmPassword: 'secret2' }), 400],
      ['a sign-up with a five-character password', () => signUp({ password: 'five5', confirmPassword: 'five5' }), 400],
      ['a sign-up without a first name', () => signUp({ firstName: '' }), 400],
      ['a sign-up with an unknown field', () => signUp({ userID: 5 }), 400],
    ];
    await assertReplies(cases);
    assert.match(firstCode ?? '', /^\d{4}$/);
    // One line only: the requests for known, malformed or wrongly authorized addresses made no
    // code.
    assert.deepEqual(printed, [`verification code for ${email}: ${firstCode}`]);

    // The refused sign-ups before this one did not use up the proof of the address, so the same
    // data now passes with matching passwords.
    const created = await signUp();
    assert.equal(created.status, 200);
    assert.deepEqual(Object.keys(created.body), LOGIN_KEYS);
    assert.equal(created.body.userName, email);
    // With an empty last name the display name is the first name alone, with no blank after it.
    assert.equal(created.body.displayName, 'Nia');
    assert.deepEqual(created.body.myProfile, {
      userID: created.body.userID,
      firstName: 'Nia',
      lastName: '',
      email,
      phone: '',
      bio: '',
      photoUrl: '',
      photoUrlSmall: '',
      photoUrlExtraSmall: '',
    });
    assert.deepEqual([created.body.clubs, created.body.pendingClubs], [[], []]);
    assert.equal(created.body.firebaseToken, 'uid:' + created.body.userID);

    assert.equal((await post('/Authenticate/JWTLogin', { u: email, p: 'secret1' })).status, 200);
    await assertReplies([
      ['the same sign-up again', () => signUp(), 409],
      ['the new address', () => exists(email), 200, true],
    ]);
  });

  it('checks phone codes signed out or with the stored token, and signs up by mobile number', async () => {
    // Kept under its digits, so a code sent to '+1 555 0199' can be checked as '15550199', which
    // the last case does.
    const phone = '+1 555 0199';
    // The codes are looked up inside the functions because none exists until the first case has
    // run. The two 401 cases carry the right code and must not consume it, or the last case would
    // fail.
    const cases: ReplyCase[] = [
      ['a code by text message', () => sendCode(phone), 200, 5],
      ['a wrong code', () => phoneCode(phone, codes().codeFor(phone) === '1234' ? '4321' : '1234', ''), 200, 'Invalid'],
      ['a code of any length', () => phoneCode(phone, 'abc12345', ''), 200, 'Invalid'],
      ['an invalid token', () => phoneCode(phone, codes().codeFor(phone), 'Bearer nope'), 401],
      ['the application key', () => phoneCode(phone, codes().codeFor(phone), APP_KEY), 401],
      ['the right code, signed out', () => phoneCode('15550199', codes().codeFor(phone), ''), 200, 'Success'],
    ];
    await assertReplies(cases);

    const created = await post('Users/CreateUser', { userName: phone, password: 'secret1', confirmPassword: 'secret1', firstName: 'Ade', lastName: 'Okoro' }, WITH_SCHEME);
    assert.equal(created.status, 200);
    // The user name stays as it was typed, blanks and "+" included, although lookups go by the
    // digits.
    assert.equal(created.body.userName, phone);
    assert.deepEqual([created.body.myProfile.email, created.body.myProfile.phone], ['', phone]);

    // A signed-in user may check a code too, as for a new phone number in the profile; here the
    // code is for a number that is not yet Sam's.
    const bearer = await bearerOf('sam@yarrowin.test');
    await assertReplies([
      ['the new number, digits only', () => exists('15550199'), 200, true],
      ['a code for the profile phone change', () => sendCode('5550177'), 200, 5],
      ['the right code with the stored token', () => phoneCode('5550177', codes().codeFor('5550177'), bearer), 200, 'Success'],
      ['the check without a query value', () => post('Authenticate/VerifyPhoneCode?phoneNumber=5550177', '', ''), 400],
    ]);
  });

  it('resets a password with the temporary code sent for the account', async () => {
    const forgot = (address: string, authorization = WITH_SCHEME) => post('Users/ForgotPasswordEmailOrPhone?emailOrPhone=' + q(address), '', authorization);
    // The reset is asked for by phone number, but the code is filed under the account's user name,
    // so it has to be looked up by the e-mail address.
    const temporary = () => standIn.state.temporaryCodes.codeFor('lee@yarrowin.test');
    // The code is read anew at each call, so the default is undefined once it has been used. The
    // password field must be present though empty; setting it to undefined removes it from the
    // JSON and gives 400.
    const change = (overrides: Record<string, unknown> = {}, authorization = WITH_SCHEME) =>
      post('Users/ChangePassword', { tempPassword: temporary(), newPassword: 'x', password: '', confirmPassword: 'x', emailOrPhone: '+5550103', ...overrides }, authorization);
    // The refusals that follow the sending must not spend the code, since the change after the
    // list relies on it.
    const cases: ReplyCase[] = [
      ['the bare key', () => forgot('lee@yarrowin.test', APP_KEY), 401],
      ['an unknown account', () => forgot('nobody@yarrowin.test'), 200, 'Invalid'],
      ['a body', () => post('Users/ForgotPasswordEmailOrPhone?emailOrPhone=5550103', '{}', WITH_SCHEME), 400],
      ['the account by its number', () => forgot('+5550103'), 200, 'Success'],
      ['a wrong code', () => change({ tempPassword: temporary() === '000000' ? '000001' : '000000' }), 400],
      ['passwords that differ', () => change({ confirmPassword: 'y' }), 400],
      ['no empty password field', () => change({ password: undefined }), 400],
      ['the bare key', () => change({}, APP_KEY), 401],
      ['an unknown account', () => change({ emailOrPhone: 'nobody@yarrowin.test' }), 404],
    ];
    await assertReplies(cases);
    // Saved before the change, because afterwards codeFor returns undefined and the second attempt
    // could not send the old code.
    const code = temporary();
    assert.match(code ?? '', /^\d{6}$/);
    // The code is printed for the e-mail user name although the number was given, and the unknown
    // account, answered 'Invalid', printed nothing.
    assert.deepEqual(printed, [`temporary code for lee@yarrowin.test: ${code}`]);

    const changed = await change();
    assert.equal(changed.status, 200);
    assert.deepEqual(Object.keys(changed.body), LOGIN_KEYS);
    // The token login takes the reply's user name, not the number typed.
    assert.equal(changed.body.userName, 'lee@yarrowin.test');
    assert.equal((await post('/Authenticate/JWTLogin', { u: 'lee@yarrowin.test', p: 'x' })).status, 200);
    await assertReplies([
      ['the code once more', () => change({ tempPassword: code }), 400],
      ['the token login with the old password', () => post('/Authenticate/JWTLogin', { u: 'lee@yarrowin.test', p: PASSWORD }), 401],
    ]);
  });

  it('signs in by mobile number with the e-mail user name in the reply', async () => {
    // This login takes the key with its scheme and answers with the full account data, unlike the
    // token login used by bearerOf.
    const signIn = (username: string, password = PASSWORD) => post('Users/ValidateUser', { username, password }, WITH_SCHEME);
    const reply = await signIn('+5550101');
    assert.equal(reply.status, 200);
    assert.deepEqual([reply.body.userName, reply.body.userID], ['demo@yarrowin.test', 101]);
    assert.deepEqual(reply.body.pendingClubs.map((club: any) => club.clubID), [601]);
    // Each club's event groups are flattened to one list of ids and cut to the first four. The
    // sequence is that of the reply, not of the ids: in club 501, 7006 comes before 7003.
    assert.deepEqual(
      reply.body.clubs.map((club: any) => [club.clubID, club.clubEvents.flatMap((group: any) => group.events.map((event: any) => event.eventID)).slice(0, 4)]),
      [
        [501, [7001, 7002, 7006, 7003]],
        [502, [7101, 7103]],
        [503, [7201]],
        [504, [7410, 7401, 7420, 7411]],
      ],
    );
    assert.deepEqual(reply.body.myMessages.map((conversation: any) => conversation.conversationID), [9001, 9002]);
    // A wrong password and an unknown account get the same status, so the reply does not tell
    // which of them it was.
    await assertReplies([
      ['a wrong password', () => signIn('demo@yarrowin.test', 'wrong'), 410],
      ['an unknown account', () => signIn('nobody@yarrowin.test'), 410],
      ['a user name that is not text', () => post('Users/ValidateUser', { username: 5550101, password: PASSWORD }, WITH_SCHEME), 400],
    ]);
  });

  it("changes the account's e-mail address with the code sent to the new one", async () => {
    // Fetched before the change and used again after it: the token keeps working when the user
    // name changes, as the profile case shows.
    const bearer = await bearerOf('sam@yarrowin.test');
    const newEmail = 'sam.new@yarrowin.test';
    const sendEmail = (email: string, authorization = APP_KEY) => post('Authenticate/SendEmailVerification?email=' + q(email), '', authorization);
    // The code is looked up under the new address, since that is where it was sent; the old
    // address has to match the account of the token.
    const change = (overrides: Record<string, unknown> = {}, authorization = bearer) =>
      post('Users/ChangeUsername', { newEmail, oldEmail: 'sam@yarrowin.test', tempPassword: codes().codeFor(newEmail), ...overrides }, authorization);
    // The refused changes come first and leave both the account and the code as they were. A wrong
    // code is no error status here but a 200 with 'Invalid'. After the change the old address is
    // free and the new one is found in any letter case.
    const cases: ReplyCase[] = [
      ['an address of another account', () => sendEmail('demo@yarrowin.test'), 200, 3],
      ['not an address', () => sendEmail('5550199'), 417],
      ['the scheme where the bare key belongs', () => sendEmail(newEmail, WITH_SCHEME), 401],
      ['the new address', () => sendEmail(newEmail), 200, 1],
      ['no token', () => change({}, ''), 401],
      ['the application key', () => change({}, WITH_SCHEME), 401],
      ['an old address that is not the account\'s', () => change({ oldEmail: 'demo@yarrowin.test' }), 403],
      ['a new address of another account', () => change({ newEmail: 'lee@yarrowin.test' }), 409],
      ['a wrong code', () => change({ tempPassword: codes().codeFor(newEmail) === '0000' ? '0001' : '0000' }), 200, 'Invalid'],
      ['the right code', () => change(), 200, 'Success'],
      ['the old address', () => exists('sam@yarrowin.test'), 200, false],
      ['the new address', () => exists('SAM.NEW@yarrowin.test'), 200, true],
      ['the profile', () => get('Users/GetUserClubProfile?clubID=0', bearer), 200,
        { userID: 102, firstName: 'Sam', lastName: 'Sprinter', email: newEmail, phone: '5550102', bio: '', photoUrl: '', photoUrlSmall: '', photoUrlExtraSmall: '' }],
    ];
    await assertReplies(cases);
    assert.equal((await post('/Authenticate/JWTLogin', { u: newEmail, p: PASSWORD })).status, 200);
  });

  it('saves the profile, the photo and the tutorial flags of the caller', async () => {
    const bearer = await bearerOf('demo@yarrowin.test');
    const fields = { firstName: 'Dana', lastName: 'Demo-Hart', phone: '+5550101', bio: 'Long runs.', email: 'ignored@yarrowin.test' };
    const save = (overrides: Record<string, unknown> = {}, authorization = bearer) => post('Users/UpdateUserProfile', { ...fields, ...overrides }, authorization);
    const photo = (url: string, urlSmall = url) => post('Upload/UploadProfileImageV3', { url, urlSmall }, bearer);
    // Builds the full expected profile from the saved fields, so a case names only what differs
    // from it.
    const profile = (changes: Record<string, unknown>) => ({
      userID: 101, firstName: 'Dana', lastName: 'Demo-Hart', email: 'demo@yarrowin.test', phone: '+5550101', bio: 'Long runs.',
      photoUrl: '', photoUrlSmall: '', photoUrlExtraSmall: '', ...changes,
    });
    // Only two URLs are uploaded; the extra small form repeats the small one.
    const photoFields = { photoUrl: 'memory://bucket/images/users/101/a1', photoUrlSmall: 'https://files.yarrowin.test/s.jpg', photoUrlExtraSmall: 'https://files.yarrowin.test/s.jpg' };
    // The saves add up along the list: the phone is emptied and put back because later profiles
    // expect it, and the second tutorial reply still carries the first flag and the photo.
    // '555-0102' is refused since its digits are those of Sam's number.
    const cases: ReplyCase[] = [
      ['no token', () => save({}, ''), 401],
      ['an unknown field', () => save({ userID: 102 }), 400],
      ['an empty first name', () => save({ firstName: '' }), 400],
      ['a bio of 141 characters', () => save({ bio: 'b'.repeat(141) }), 400],
      ['a number of another account', () => save({ phone: '555-0102' }), 409],
      ['a phone that is no number', () => save({ phone: 'call me' }), 400],
      ['the profile', () => save(), 200, profile({})],
      ['an emptied phone', () => save({ phone: '' }), 200, profile({ phone: '' })],
      ['the phone back', () => save(), 200, profile({})],
      ['a script as photo', () => photo('javascript:alert(1)'), 400],
      ['a photo without its small form', () => post('Upload/UploadProfileImageV3', { url: 'https://files.yarrowin.test/a.jpg' }, bearer), 400],
      ['the photo', () => photo(photoFields.photoUrl, photoFields.photoUrlSmall), 200, { profilePhotoUrl: photoFields.photoUrl, profilePhotoUrlSmall: photoFields.photoUrlSmall }],
      ['a tutorial number out of range', () => post('Users/UpdateUserTutorial?tutorialEnum=6', '', bearer), 400],
      ['a tutorial with a body', () => post('Users/UpdateUserTutorial?tutorialEnum=2', '{}', bearer), 400],
      ['the events tutorial', () => post('Users/UpdateUserTutorial?tutorialEnum=2', '', bearer), 200, profile({ ...photoFields, eventTutorial: true })],
      ['the clubs tutorial', () => post('Users/UpdateUserTutorial?tutorialEnum=5', '', bearer), 200, profile({ ...photoFields, eventTutorial: true, createClubTutorial: true })],
    ];
    await assertReplies(cases);
    // Reads the name through the club's member list to show that the change reaches clubs as well
    // as the profile reply.
    const club = await get('Clubs/GetMyClubInfo/?clubID=501', bearer);
    const member = club.body.clubMembers.find((entry: any) => entry.userID === 101);
    assert.equal(member.userProfile.lastName, 'Demo-Hart');
  });

  it('deletes the account only with its password, and then knows it no more', async () => {
    const bearer = await bearerOf('demo@yarrowin.test');
    const remove = (body: unknown, authorization = bearer) => post('Users/DeleteAccount', body, authorization);
    // The refusals must leave the account in place, even the one with the right password but no
    // push token, because the fourth case deletes it. The last three then show that its token, its
    // login and its address are gone.
    const cases: ReplyCase[] = [
      ['no token', () => remove({ promptValue: PASSWORD, devicePushToken: '' }, ''), 401],
      ['a wrong password', () => remove({ promptValue: 'wrong', devicePushToken: '' }), 403, { Message: 'password-not-valid', message: 'The password is not valid' }],
      ['no push token', () => remove({ promptValue: PASSWORD }), 400],
      ['the password', () => remove({ promptValue: PASSWORD, devicePushToken: 'push-1' }), 200, true],
      ['the token afterwards', () => get('Users/GetUserClubProfile?clubID=0', bearer), 401],
      ['a sign-in afterwards', () => post('Users/ValidateUser', { username: 'demo@yarrowin.test', password: PASSWORD }, WITH_SCHEME), 410],
      ['the address afterwards', () => exists('demo@yarrowin.test'), 200, false],
    ];
    await assertReplies(cases);
    // Asked with Sam's token, as demo's is no longer accepted. Member 101 has left the club's
    // list, and 102 and 103 remain.
    const club = await get('Clubs/GetMyClubInfo/?clubID=501', await bearerOf('sam@yarrowin.test'));
    assert.deepEqual(club.body.clubMembers.map((member: any) => member.userID), [102, 103]);
  });
});

describe('sent codes', () => {
  // Runs after a failed test too, so the replaced Date.now and console.log never stay in place.
  afterEach(() => mock.restoreAll());

  it('are made anew for each request, used once and only for a few minutes', () => {
    mock.method(console, 'log', () => undefined);
    let now = 1_000_000;
    // The replacement reads the variable at each call, so raising now moves the clock for the book
    // without any waiting.
    mock.method(Date, 'now', () => now);
    const book = new CodeBook('verification code', 4, 300_000);
    // Issued at 1,000,000 with a lifetime of 300,000, the code is good up to and including
    // 1,300,000. The mixed-case address and the lower-case one share a key.
    const first = book.issue('Ann@Mail.test');
    assert.equal(book.codeFor('ann@mail.test'), first);
    // A right code is deleted and leaves a proof with its own lifetime, here also until 1,300,000;
    // that is why the repeat fails while isProven holds.
    assert.equal(book.use('ann@mail.test', first), true);
    assert.equal(book.use('ann@mail.test', first), false);
    assert.equal(book.isProven('ANN@mail.test'), true);

    const second = book.issue('+1 555 0100');
    // The clock now stands at 1,300,001, one millisecond past the end of both the second code and
    // Ann's proof. The right code is refused as well, because use compares it with what codeFor
    // returns, and that is undefined.
    now += 300_001;
    assert.equal(book.codeFor('15550100'), undefined);
    assert.equal(book.use('15550100', second), false);
    assert.equal(book.isProven('ann@mail.test'), false);
  });
});
