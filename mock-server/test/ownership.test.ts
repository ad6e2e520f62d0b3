/*
 * Checks that a valid token is not enough to read a record: the caller also needs the right role
 * and a current relation to the visitor. One server is prepared once with two visitors, Bob with
 * records and a counsellor and Alice without, plus tokens of staff who do and do not serve Bob.
 * The tests then ask for the same data with different tokens. They run on that shared state, so a
 * change to Bob's relations in the setup shifts what several of them expect.
 */
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { QUESTIONNAIRE_ID, TestServer, sampleAnswers, type Visitor } from './harness.js';

/**
 * Used for foreign and unknown visitors alike, so the text gives no hint whether an id exists.
 */
const NOT_FOUND = '找不到存在的来访者!';

describe('role and ownership checks', () => {
  const server = TestServer.forSuite();
  let alice: Visitor;
  let bob: Visitor;
  let assistant: string;
  let otherAssistant: string;
  let consultant: string;

  before(async () => {
    alice = await server.visitor({ phone: '13900003001', nickname: 'Alice' });
    bob = await server.visitor({ phone: '13900003002', nickname: 'Bob' });
    // Bob gets answers, a contact and a counsellor so that there is something to withhold. A
    // refusal over missing data would prove nothing.
    await server.api('POST', '/ums/questionnaire', {
      token: bob.token,
      body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify(sampleAnswers) },
    });
    await server.api('POST', '/ums/visitor/contact', {
      token: bob.token,
      body: { realName: '鲍勃', address: '上海', umsVisitorContacts: [{ sort: 0, phone: '13700000000', realName: '鲍妈' }] },
    });
    // Makes consultant-0001 Bob's counsellor. The consultant token fetched below belongs to a
    // different counsellor, which lets it stand for staff with the right role and no relation.
    await server.api('POST', '/ums/visitor/consultant/choice/', { token: bob.token, body: { consultantId: 'consultant-0001' } });
    assistant = (await server.signIn('13800000001')).token;
    otherAssistant = (await server.signIn('13800000002')).token;
    consultant = (await server.signIn('13800000012')).token;
  });

  it("refuses a visitor every record of another visitor, with the same answer as for an unknown one", async () => {
    const paths = [
      `/ums/visitor/${bob.id}`,
      `/ums/visitor/contact/${bob.id}`,
      `/ums/visitor/questionnaire/history/${bob.id}`,
      `/oms/order/getPayedAndReturnPlans/${bob.id}`,
      `/oms/order/getPayedAndReturnAdvisory/${bob.id}`,
    ];
    for (const path of paths) {
      const res = await server.api('GET', path, { token: alice.token });
      assert.equal(res.body.message, NOT_FOUND, path);
      assert.equal(res.body.data, null, path);
      // The same path with an id nobody has must return an identical body, code included. Any
      // difference would let a visitor find out which ids are real.
      const unknown = await server.api('GET', path.replace(bob.id, 'visitor-0000000000000000'), { token: alice.token });
      assert.deepEqual(unknown.body, res.body, path);
    }
    // The second id is Alice's own with one character added, so it starts like the caller's. It
    // must be refused like Bob's, which requires comparing whole ids and not beginnings.
    for (const query of [
      { consultantId: 'consultant-0001', visitorId: bob.id },
      { consultantId: 'consultant-0001', visitorId: alice.id + 'x' },
    ]) {
      for (const path of ['/ums/visitor/setting', '/ums/visitor/informedConsent']) {
        assert.equal((await server.api('GET', path, { token: alice.token, query })).body.code, 403, path);
      }
    }
  });

  it('lets staff read the records of their own visitors only', async () => {
    const own = await server.api('GET', `/ums/visitor/contact/${bob.id}`, { token: assistant });
    assert.equal(own.body.data[0].contactRealName, '鲍妈');
    const answers = await server.api('GET', `/ums/visitor/questionnaire/history/${bob.id}`, { token: assistant });
    assert.deepEqual(JSON.parse(answers.body.data.answers), sampleAnswers);

    // Both tokens are valid staff tokens without a relation to Bob, and they get the answer for an
    // unknown visitor instead of a 403.
    for (const token of [otherAssistant, consultant]) {
      for (const path of [`/ums/visitor/contact/${bob.id}`, `/ums/visitor/questionnaire/history/${bob.id}`, `/ums/visitor/${bob.id}`]) {
        assert.equal((await server.api('GET', path, { token })).body.message, NOT_FOUND, path);
      }
    }
    for (const [token, path] of [
      [otherAssistant, '/ums/assistant/visitor/groupId'],
      [consultant, '/ums/consultant/visitor/groupId'],
    ] as const) {
      const res = await server.api('GET', path, { token, query: { groupId: bob.groupId } });
      assert.equal(res.body.message, NOT_FOUND, path);
    }
    const room = await server.api('GET', '/ums/assistant/visitor/groupId', { token: assistant, query: { groupId: bob.groupId } });
    assert.equal(room.body.data.nickname, 'Bob');
    // Staff see the nickname in the room view, but the phone number is left out even for the
    // visitor's own assistant.
    assert.equal(room.body.data.phone, undefined);

    const chosen = (await server.signIn('13800000011')).token;
    const view = await server.api('GET', '/ums/visitor/setting', { token: chosen, query: { consultantId: 'consultant-0001', visitorId: bob.id } });
    // Bob has saved no settings, so his counsellor gets an empty object and not an error.
    assert.deepEqual(view.body.data, {});
    // Serving the visitor is not enough: the consultantId must be the caller's own. Here the
    // caller is consultant-0001 and asks in the name of consultant-0002.
    const asOther = await server.api('GET', '/ums/visitor/setting', { token: chosen, query: { consultantId: 'consultant-0002', visitorId: bob.id } });
    assert.equal(asOther.body.code, 403);
  });

  it('keeps staff profiles to their owners and visitor endpoints to visitors', async () => {
    // These cases fail on role or on whose profile is asked for, and answer 403 in place of the
    // not-found message. In the last one Alice even names her own room, so the role alone decides.
    const cases: [string, string, string, number][] = [
      ['assistant reads another assistant', assistant, '/ums/assistant/assistant-0002', 403],
      ['consultant reads another consultant', consultant, '/ums/consultant/consultant-0001', 403],
      ['visitor reads the assistant record', alice.token, '/ums/assistant/assistant-0001', 403],
      ['assistant uses a visitor endpoint', assistant, '/ums/visitor/consultant/match', 403],
      ['consultant reads the visitor details', consultant, '/ums/visitor/details', 403],
      ['visitor reads a room as assistant', alice.token, `/ums/assistant/visitor/groupId?groupId=${alice.groupId}`, 403],
    ];
    for (const [name, token, path, code] of cases) {
      assert.equal((await server.api('GET', path, { token })).body.code, code, name);
    }
    const ownProfile = await server.api('GET', '/ums/assistant/assistant-0001', { token: assistant });
    assert.equal(ownProfile.body.data.realName, '林小屿');
    assert.equal(typeof ownProfile.body.data.welcome, 'string');
  });

  it('tells presence only about the other side of one of the caller\'s rooms', async () => {
    const res = await server.api('GET', '/ums/rongcloud/assistant-0001/status', { token: alice.token });
    assert.deepEqual(res.body.data, { status: 0 });
    // Alice shares no room with Bob. She gets the ordinary reply with status 0 and no error, so
    // the reply does not give away that he is out of her reach.
    const stranger = await server.api('GET', `/ums/rongcloud/${bob.id}/status`, { token: alice.token });
    assert.deepEqual(stranger.body.data, { status: 0 });
  });

  it('answers the unauthenticated rating check without revealing the rating', async () => {
    await server.api('POST', '/ums/visitor/comment/consultant', {
      token: bob.token,
      body: { consultantId: 'consultant-0001', visitorId: bob.id, comment: '很有帮助', score: 5 },
    });
    // No token is sent, so the reply may confirm that a rating exists and repeat the ids from the
    // query, and no more.
    const res = await server.api('GET', '/ums/visitor/comment', { query: { consultantId: 'consultant-0001', visitorId: bob.id } });
    assert.deepEqual(res.body.data, { consultantId: 'consultant-0001', visitorId: bob.id });
    // Searches the raw response text, which catches the comment in any field and not just in data.
    assert.ok(!res.text.includes('很有帮助'));
    const none = await server.api('GET', '/ums/visitor/comment', { query: { consultantId: 'consultant-0001', visitorId: alice.id } });
    assert.equal(none.body.data, null);
  });

  it('takes message reports and reminders only for the caller\'s own room', async () => {
    const own = await server.api('GET', '/ums/rongcloud/report', {
      token: alice.token,
      query: { fromUserId: alice.id, groupId: alice.groupId, toUserId: 'assistant-0001' },
    });
    assert.equal(own.body.code, 200);
    // Each query gets one thing wrong, first the room and then the sender, so both must be checked
    // separately against the caller.
    for (const query of [
      { fromUserId: alice.id, groupId: bob.groupId, toUserId: 'assistant-0001' },
      { fromUserId: bob.id, groupId: alice.groupId, toUserId: 'assistant-0001' },
    ]) {
      assert.equal((await server.api('GET', '/ums/rongcloud/report', { token: alice.token, query })).body.code, 403);
    }
    const before = server.cards.length;
    const remind = await server.api('GET', '/ums/rongcloud/remind', {
      token: bob.token,
      query: { consultantId: 'consultant-0001', visitorId: bob.id, groupId: bob.groupId },
    });
    assert.equal(remind.body.code, 200);
    // The reminder posts exactly one card, directed at the counsellor alone.
    assert.deepEqual(server.cards.slice(before).map((c) => c.toUserIds), [['consultant-0001']]);
    // Alice names herself correctly as the visitor, so the refusal has to come from the room being
    // Bob's.
    const foreign = await server.api('GET', '/ums/rongcloud/remind', {
      token: alice.token,
      query: { consultantId: 'consultant-0001', visitorId: alice.id, groupId: bob.groupId },
    });
    assert.equal(foreign.body.code, 403);
  });
});
