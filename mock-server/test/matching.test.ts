import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { QUESTIONNAIRE_ID, TestServer, sampleAnswers } from './harness.js';
import { BACKEND_SENDER_ID } from '../src/im/systemCards.js';

/** Whether the IM service counts the user as a member of the room: a post from the visitor directed at them is taken. */
function isMember(server: TestServer, visitor: { id: string; groupId: string }, userId: string): boolean {
  return server.im.sendSystem(visitor.groupId, visitor.id, { type: 2, content: 'probe' }, [userId]) !== undefined;
}

describe('questionnaire', () => {
  const server = TestServer.forSuite();

  it('is keyed by questionnaire id and holds free-text and choice questions, "sex" among them', async () => {
    const { token } = await server.visitor({ phone: '13900002001' });
    const data = (await server.api('GET', '/ums/questionnaire', { token })).body.data;
    assert.deepEqual(Object.keys(data), [QUESTIONNAIRE_ID]);
    const questions = data[QUESTIONNAIRE_ID] as Record<string, any>[];
    const sex = questions.find((q) => q.code === 'sex');
    assert.equal(sex?.selectType, 1);
    assert.deepEqual(String(sex?.inputList).split(','), ['男咨询师', '女咨询师', '无偏好']);
    assert.ok(questions.some((q) => q.selectType === 0 && q.inputList === undefined));
  });

  it('stores the answers without posting a card and shows them to the visitor\'s staff', async () => {
    const visitor = await server.visitor({ phone: '13900002002' });
    const answers = JSON.stringify(sampleAnswers);
    const empty = await server.api('GET', `/ums/visitor/questionnaire/history/${visitor.id}`, { token: visitor.token });
    assert.deepEqual(JSON.parse(empty.body.data.answers), {});

    const before = server.cards.length;
    const saved = await server.api('POST', '/ums/questionnaire', { token: visitor.token, body: { questionnaireId: QUESTIONNAIRE_ID, answers } });
    assert.equal(saved.body.code, 200);
    assert.equal(server.cards.length, before);

    const assistant = await server.signIn('13800000001');
    const history = await server.api('GET', `/ums/visitor/questionnaire/history/${visitor.id}`, { token: assistant.token });
    assert.equal(typeof history.body.data.answers, 'string');
    assert.deepEqual(JSON.parse(history.body.data.answers), sampleAnswers);

    const refill = { ...sampleAnswers, sex: 1 };
    await server.api('PUT', '/ums/questionnaire', { token: visitor.token, body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify(refill) } });
    const latest = await server.api('GET', `/ums/visitor/questionnaire/history/${visitor.id}`, { token: visitor.token });
    assert.equal(JSON.parse(latest.body.data.answers).sex, 1);
  });

  it('refuses answers that do not fit the questionnaire, and a refill before a first fill', async () => {
    const visitor = await server.visitor({ phone: '13900002003' });
    const post = (answers: string, questionnaireId = QUESTIONNAIRE_ID) =>
      server.api('POST', '/ums/questionnaire', { token: visitor.token, body: { questionnaireId, answers } });
    const cases: [string, Promise<Awaited<ReturnType<typeof post>>>, string][] = [
      ['not JSON', post('{sex:'), '答案格式不正确'],
      ['an array', post('[1,2]'), '答案格式不正确'],
      ['a question missing', post(JSON.stringify({ ...sampleAnswers, trouble: undefined })), '请完善咨询师偏好'],
      ['an unknown question', post(JSON.stringify({ ...sampleAnswers, extra: 'x' })), '未知的问题：extra'],
      ['a choice not offered', post(JSON.stringify({ ...sampleAnswers, area: '别的' })), '「你最希望在哪方面得到帮助？」的答案不在选项中'],
      ['sex as its text', post(JSON.stringify({ ...sampleAnswers, sex: '男咨询师' })), '咨询师性别偏好不正确'],
      ['unknown questionnaire', post(JSON.stringify(sampleAnswers), 'questionnaire-x'), '问卷不存在'],
    ];
    for (const [name, pending, message] of cases) {
      const res = await pending;
      assert.equal(res.body.message, message, name);
    }
    const put = await server.api('PUT', '/ums/questionnaire', {
      token: visitor.token,
      body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify(sampleAnswers) },
    });
    assert.equal(put.body.message, '请先填写咨询师偏好');
    const history = await server.api('GET', `/ums/visitor/questionnaire/history/${visitor.id}`, { token: visitor.token });
    assert.equal(history.body.data.answers, '{}');
    // An empty free-text answer is an answer.
    assert.equal((await post(JSON.stringify({ ...sampleAnswers, trouble: '' }))).body.code, 200);
  });
});

describe('matching, choice and change of counsellor', () => {
  const server = TestServer.forSuite();

  it('ranks every consultant, preferences first, enough for three batches of three', async () => {
    const visitor = await server.visitor({ phone: '13900002101' });
    await server.api('POST', '/ums/questionnaire', {
      token: visitor.token,
      body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify(sampleAnswers) },
    });
    const list = (await server.api('GET', '/ums/visitor/consultant/match', { token: visitor.token })).body.data as Record<string, any>[];
    assert.ok(list.length >= 7);
    assert.equal(new Set(list.map((c) => c.id)).size, list.length);
    for (const c of list) {
      assert.match(c.id, /^consultant-/);
      for (const key of ['avatar', 'realName', 'enName', 'certificates', 'description', 'workStartTime']) {
        assert.equal(typeof c[key], 'string', `${c.id} ${key}`);
      }
      for (const key of ['status', 'replyTimeliness', 'helpVisitors']) assert.equal(typeof c[key], 'number', `${c.id} ${key}`);
      assert.equal(c.phone, undefined);
    }
    // A man who works on careers with CBT and has practised more than five years comes first.
    const best = list[0]!;
    assert.equal(best.gender, 0);
    assert.ok(best.areas.some((a: { name: string }) => a.name === '职场发展'));
    assert.ok(best.therapies.some((t: { name: string }) => t.name === '认知行为疗法'));

    const women = await server.visitor({ phone: '13900002102' });
    await server.api('POST', '/ums/questionnaire', {
      token: women.token,
      body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify({ ...sampleAnswers, sex: 1, area: '亲密关系' }) },
    });
    const other = (await server.api('GET', '/ums/visitor/consultant/match', { token: women.token })).body.data;
    assert.equal(other[0].gender, 1);
  });

  it('gives different answers different first batches, and a refill re-ranks from the new answers', async () => {
    const firstBatch = async (token: string) =>
      ((await server.api('GET', '/ums/visitor/consultant/match', { token })).body.data as Record<string, any>[]).slice(0, 3).map((c) => c.id);
    const answer = (token: string, method: 'POST' | 'PUT', answers: Record<string, unknown>) =>
      server.api(method, '/ums/questionnaire', { token, body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify(answers) } });

    const work = await server.visitor({ phone: '13900002111' });
    await answer(work.token, 'POST', sampleAnswers);
    const family = await server.visitor({ phone: '13900002112' });
    await answer(family.token, 'POST', { ...sampleAnswers, sex: 1, area: '家庭关系', therapy: '家庭治疗' });
    const workBatch = await firstBatch(work.token);
    assert.notDeepEqual(await firstBatch(family.token), workBatch);

    // The refill replaces the stored answers: the list now follows them alone.
    assert.equal((await answer(work.token, 'PUT', { ...sampleAnswers, sex: 1, area: '家庭关系', therapy: '家庭治疗' })).body.code, 200);
    assert.deepEqual(await firstBatch(work.token), await firstBatch(family.token));
  });

  it('carries the reasons a record fits, drawn from the visitor\'s answers, and none on a record that fits nothing', async () => {
    const visitor = await server.visitor({ phone: '13900002113' });
    await server.api('POST', '/ums/questionnaire', {
      token: visitor.token,
      body: { questionnaireId: QUESTIONNAIRE_ID, answers: JSON.stringify(sampleAnswers) },
    });
    const list = (await server.api('GET', '/ums/visitor/consultant/match', { token: visitor.token })).body.data as Record<string, any>[];
    assert.deepEqual(list[0]!.reasons.slice(0, 2), ['男咨询师', '擅长：职场发展']);
    for (const record of list) {
      if (record.reasons === undefined) continue;
      assert.ok(Array.isArray(record.reasons) && record.reasons.length > 0, record.id);
      if (record.reasons.includes('男咨询师')) assert.equal(record.gender, 0, record.id);
      if (record.reasons.includes('女咨询师')) assert.equal(record.gender, 1, record.id);
    }
    // Only an area asked for: a record fits by it or by nothing, and then carries no reasons.
    const noPreference = await server.visitor({ phone: '13900002114' });
    await server.api('POST', '/ums/questionnaire', {
      token: noPreference.token,
      body: {
        questionnaireId: QUESTIONNAIRE_ID,
        answers: JSON.stringify({ ...sampleAnswers, sex: 2, area: '自我成长', therapy: '不了解/无偏好', experience: '无偏好' }),
      },
    });
    const plain = (await server.api('GET', '/ums/visitor/consultant/match', { token: noPreference.token })).body.data as Record<string, any>[];
    assert.ok(plain.some((c) => c.reasons === undefined));
    assert.ok(plain.every((c) => c.reasons === undefined || c.reasons.join() === '擅长：自我成长'));
  });

  it('makes the chosen consultant the relation and a room member, and posts the consent, contact and history cards', async () => {
    const visitor = await server.visitor({ phone: '13900002103' });
    assert.equal((await server.api('GET', '/ums/visitor/consultant', { token: visitor.token })).body.data, null);
    const before = server.cards.length;
    const chosen = await server.api('POST', '/ums/visitor/consultant/choice/', {
      token: visitor.token,
      body: { consultantId: 'consultant-0003', consultantName: '许若宁' },
    });
    assert.equal(chosen.body.code, 200);
    const posted = server.cards.slice(before);
    assert.deepEqual(posted.map((c) => c.content.btnType), [19, 22, 23]);
    assert.ok(posted.every((c) => c.fromUserId === BACKEND_SENDER_ID && c.toUserIds?.[0] === visitor.id && c.content.btnText));

    const current = (await server.api('GET', '/ums/visitor/consultant', { token: visitor.token })).body.data;
    assert.equal(current.id, 'consultant-0003');
    assert.equal(current.realName, '许若宁');
    assert.ok(isMember(server, visitor, 'consultant-0003'));
    assert.ok(isMember(server, visitor, 'assistant-0001'));

    const consultant = await server.signIn('13800000013');
    const room = await server.api('GET', '/ums/consultant/visitor/groupId', { token: consultant.token, query: { groupId: visitor.groupId } });
    assert.equal(room.body.data.id, visitor.id);

    // Choosing the same counsellor again changes nothing and posts nothing.
    const count = server.cards.length;
    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0003' } });
    assert.equal(server.cards.length, count);

    // Another choice moves the room to the new counsellor; the one left is told first.
    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0005' } });
    assert.equal(server.cardsTo('consultant-0003').at(-1)?.content.btnType, 42);
    assert.ok(!isMember(server, visitor, 'consultant-0003'));
    assert.ok(isMember(server, visitor, 'consultant-0005'));
    const lost = await server.api('GET', '/ums/consultant/visitor/groupId', { token: consultant.token, query: { groupId: visitor.groupId } });
    assert.equal(lost.body.message, '找不到存在的来访者!');
    const relation = (await server.signIn('13900002103')).user.rel;
    assert.equal(relation.id, 'consultant-0005');
  });

  it('refuses a choice of someone who is not a consultant', async () => {
    const visitor = await server.visitor({ phone: '13900002104' });
    for (const consultantId of ['assistant-0001', 'consultant-9999', visitor.id]) {
      const res = await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId } });
      assert.equal(res.body.message, '咨询师不存在', consultantId);
    }
    assert.equal((await server.api('GET', '/ums/visitor/consultant', { token: visitor.token })).body.data, null);
  });

  it('replaces the consultant with a rating, and then ranks them last', async () => {
    const visitor = await server.visitor({ phone: '13900002105' });
    const noneYet = await server.api('POST', '/ums/visitor/replace/consultant', {
      token: visitor.token,
      body: { visitorId: visitor.id, reason: '', score: 3 },
    });
    assert.equal(noneYet.body.message, '当前未选择咨询师，无法更换');

    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0002' } });
    const rated = () =>
      server.api('GET', '/ums/visitor/comment', { query: { consultantId: 'consultant-0002', visitorId: visitor.id } });
    assert.equal((await rated()).body.data, null);

    for (const body of [{ visitorId: visitor.id, score: 0 }, { visitorId: visitor.id, score: 6 }, { visitorId: 'visitor-other', score: 3 }]) {
      assert.notEqual((await server.api('POST', '/ums/visitor/replace/consultant', { token: visitor.token, body })).body.code, 200);
    }
    const replaced = await server.api('POST', '/ums/visitor/replace/consultant', {
      token: visitor.token,
      body: { visitorId: visitor.id, reason: '回复消息不及时', score: 2 },
    });
    assert.equal(replaced.body.code, 200);
    assert.equal((await server.api('GET', '/ums/visitor/consultant', { token: visitor.token })).body.data, null);
    // The counsellor left hears so in the room, as a notice without a button, before leaving it.
    const movedOn = server.cardsTo('consultant-0002').at(-1)!;
    assert.deepEqual([movedOn.fromUserId, movedOn.content.btnType, movedOn.content.btnText], [BACKEND_SENDER_ID, 42, undefined]);
    assert.ok(!isMember(server, visitor, 'consultant-0002'));
    assert.deepEqual((await rated()).body.data, { consultantId: 'consultant-0002', visitorId: visitor.id });

    const list = (await server.api('GET', '/ums/visitor/consultant/match', { token: visitor.token })).body.data;
    assert.equal(list.at(-1).id, 'consultant-0002');
    assert.ok(list.length >= 7);
  });

  it('takes a rating of the counsellor, also when the room no longer names them', async () => {
    const visitor = await server.visitor({ phone: '13900002106' });
    const rate = (consultantId: string, score: unknown) =>
      server.api('POST', '/ums/visitor/comment/consultant', {
        token: visitor.token,
        body: { consultantId, visitorId: visitor.id, comment: '', score },
      });
    assert.equal((await rate('consultant-0004', 5)).body.message, '只能评价为你服务过的咨询师');
    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0004' } });
    assert.notEqual((await rate('consultant-0004', '5')).body.code, 200);
    assert.equal((await rate('', 4)).body.code, 200);
    const comment = await server.api('GET', '/ums/visitor/comment', { query: { consultantId: 'consultant-0004', visitorId: visitor.id } });
    assert.notEqual(comment.body.data, null);
  });

  it('keeps the words typed under "other reason" beside the chosen reason, on a change and a rating', async () => {
    const visitor = await server.visitor({ phone: '13900002108' });
    const stored = (consultantId: string) =>
      server.ctx.db
        .prepare('SELECT comment, other_reason AS otherReason FROM comments WHERE visitor_id = ? AND consultant_id = ?')
        .get(visitor.id, consultantId) as { comment: string; otherReason: string };
    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0003' } });
    const other = '其他原因（需要填写）';
    const replaced = await server.api('POST', '/ums/visitor/replace/consultant', {
      token: visitor.token,
      body: { visitorId: visitor.id, reason: other, otherReason: '时间总是约不上', score: 2 },
    });
    assert.equal(replaced.body.code, 200);
    assert.deepEqual({ ...stored('consultant-0003') }, { comment: other, otherReason: '时间总是约不上' });

    const rated = await server.api('POST', '/ums/visitor/comment/consultant', {
      token: visitor.token,
      body: { consultantId: 'consultant-0003', visitorId: visitor.id, comment: '专业能力不足', score: 1 },
    });
    assert.equal(rated.body.code, 200);
    assert.deepEqual({ ...stored('consultant-0003') }, { comment: '专业能力不足', otherReason: '' });
  });

  it('changes the assistant for the other one on duty', async () => {
    const visitor = await server.visitor({ phone: '13900002107' });
    const stale = await server.api('POST', '/ums/visitor/replace/assistant', { token: visitor.token, query: { assistantId: 'assistant-0002' } });
    assert.notEqual(stale.body.code, 200);
    const before = server.cards.length;
    const res = await server.api('POST', '/ums/visitor/replace/assistant', { token: visitor.token, query: { assistantId: 'assistant-0001' } });
    assert.equal(res.body.code, 200);
    assert.equal((await server.api('GET', '/ums/visitor/assistant', { token: visitor.token })).body.data.id, 'assistant-0002');
    const posted = server.cards.slice(before);
    assert.equal(posted.length, 2);
    assert.ok(posted.every((c) => c.fromUserId === BACKEND_SENDER_ID && c.toUserIds?.[0] === visitor.id));
    assert.ok(isMember(server, visitor, 'assistant-0002'));
    assert.ok(!isMember(server, visitor, 'assistant-0001'));
    const oldAssistant = await server.signIn('13800000001');
    const gone = await server.api('GET', '/ums/assistant/visitor/groupId', { token: oldAssistant.token, query: { groupId: visitor.groupId } });
    assert.equal(gone.body.message, '找不到存在的来访者!');
  });
});
