import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer, text } from './harness.js';

describe('visitor records', () => {
  const server = TestServer.forSuite();

  it('stores the emergency contact and shows it to the counsellor', async () => {
    const visitor = await server.visitor({ phone: '13900004001' });
    assert.deepEqual((await server.api('GET', `/ums/visitor/contact/${visitor.id}`, { token: visitor.token })).body.data, []);
    const form = { address: '杭州', realName: '王小明', umsVisitorContacts: [{ sort: 0, phone: '13711112222', realName: '王妈妈' }] };
    const bad: [string, unknown][] = [
      ['empty name', { ...form, realName: '' }],
      ['no contact', { ...form, umsVisitorContacts: [] }],
      ['contact without phone', { ...form, umsVisitorContacts: [{ sort: 0, realName: '王妈妈' }] }],
      ['phone as number', { ...form, umsVisitorContacts: [{ sort: 0, phone: 13711112222, realName: '王妈妈' }] }],
      ['a blank address', { ...form, address: '   ' }],
      ['letters in the phone', { ...form, umsVisitorContacts: [{ sort: 0, phone: 'abc-1380013', realName: '王妈妈' }] }],
      ['a number too short to call', { ...form, umsVisitorContacts: [{ sort: 0, phone: '1380013', realName: '王妈妈' }] }],
      ['a name of 51 characters', { ...form, realName: '名'.repeat(51) }],
      ['an address of 201 characters', { ...form, address: '址'.repeat(201) }],
      ['a phone of 31 characters', { ...form, umsVisitorContacts: [{ sort: 0, phone: `+86 ${'1'.repeat(27)}`, realName: '王妈妈' }] }],
    ];
    for (const [name, body] of bad) {
      assert.notEqual((await server.api('POST', '/ums/visitor/contact', { token: visitor.token, body })).body.code, 200, name);
    }
    // The longest of each field, and the numbers people write: a landline with its area code, one from abroad.
    const longest = { address: '址'.repeat(200), realName: '名'.repeat(50), umsVisitorContacts: [{ sort: 0, phone: '0571-8888 6666', realName: '亲'.repeat(50) }] };
    for (const body of [longest, { ...form, umsVisitorContacts: [{ sort: 0, phone: '+852 6123 4567', realName: '王妈妈' }] }]) {
      assert.equal((await server.api('POST', '/ums/visitor/contact', { token: visitor.token, body })).body.code, 200);
    }
    assert.equal((await server.api('POST', '/ums/visitor/contact', { token: visitor.token, body: form })).body.code, 200);
    await server.api('POST', '/ums/visitor/contact', { token: visitor.token, body: { ...form, address: '宁波' } });

    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0006' } });
    const consultant = await server.signIn('13800000016');
    const list = (await server.api('GET', `/ums/visitor/contact/${visitor.id}`, { token: consultant.token })).body.data;
    assert.equal(list.length, 1);
    assert.deepEqual(
      { realName: list[0].realName, address: list[0].address, contactRealName: list[0].contactRealName, contactPhone: list[0].contactPhone },
      { realName: '王小明', address: '宁波', contactRealName: '王妈妈', contactPhone: '13711112222' },
    );
  });

  it('keeps the history choice once made, per counsellor', async () => {
    // 13:09 UTC: the time of the choice reads back as the Shanghai wall clock the phone showed.
    server.clock = Date.parse('2026-01-15T13:09:05Z');
    const visitor = await server.visitor({ phone: '13900004002' });
    const pair = { consultantId: 'consultant-0001', visitorId: visitor.id };
    const read = () => server.api('GET', '/ums/visitor/setting', { token: visitor.token, query: pair });
    assert.deepEqual((await read()).body.data, {});
    const first = await server.api('POST', '/ums/visitor/setting', { token: visitor.token, body: { ...pair, isPublic: true } });
    assert.equal(first.body.code, 200);
    const second = await server.api('POST', '/ums/visitor/setting', { token: visitor.token, body: { ...pair, isPublic: false } });
    assert.equal(second.body.code, 409);
    const setting = (await read()).body.data;
    assert.equal(setting.isPublic, true);
    assert.equal(first.body.data.setPublicTime, '2026-01-15 21:09:05');
    assert.equal(setting.setPublicTime, '2026-01-15 21:09:05');

    const other = { consultantId: 'consultant-0002', visitorId: visitor.id };
    assert.equal((await server.api('POST', '/ums/visitor/setting', { token: visitor.token, body: { ...other, isPublic: false } })).body.code, 200);
    for (const body of [
      { ...pair, isPublic: 'yes' },
      { consultantId: 'assistant-0001', visitorId: visitor.id, isPublic: true },
      { consultantId: 'consultant-0003', visitorId: 'visitor-someone', isPublic: true },
    ]) {
      assert.notEqual((await server.api('POST', '/ums/visitor/setting', { token: visitor.token, body })).body.code, 200, JSON.stringify(body));
    }
  });

  it('records the informed consent with its first moment, and the counsellor sees it', async () => {
    const visitor = await server.visitor({ phone: '13900004003' });
    await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0007' } });
    const consultant = await server.signIn('13800000017');
    const pair = { consultantId: 'consultant-0007', visitorId: visitor.id };
    assert.deepEqual((await server.api('GET', '/ums/visitor/informedConsent', { token: consultant.token, query: pair })).body.data, {});
    const refused = await server.api('POST', '/ums/visitor/informedConsent', { token: visitor.token, body: { ...pair, isPublic: false } });
    assert.notEqual(refused.body.code, 200);
    const agreed = await server.api('POST', '/ums/visitor/informedConsent', { token: visitor.token, body: { ...pair, isPublic: true } });
    const time = agreed.body.data.AcceptInformedConsentTime;
    server.advance(60_000);
    await server.api('POST', '/ums/visitor/informedConsent', { token: visitor.token, body: { ...pair, isPublic: true } });
    const seen = (await server.api('GET', '/ums/visitor/informedConsent', { token: consultant.token, query: pair })).body.data;
    assert.deepEqual(seen, { acceptInformedConsent: true, AcceptInformedConsentTime: time });
  });

  it("gives a chosen counsellor the room's earlier chat only once the visitor makes it public", async () => {
    const cases: [string, 'before' | 'after' | 'never', boolean, string][] = [
      ['public after the choice', 'after', true, '13900004011'],
      ['public before the choice', 'before', true, '13900004012'],
      ['kept hidden', 'after', false, '13900004013'],
      ['no choice yet', 'never', false, '13900004014'],
    ];
    for (const [name, when, isPublic, phone] of cases) {
      server.im.reset();
      const visitor = await server.visitor({ phone });
      server.im.createGroup(visitor.groupId, '小鱼-心理咨询室', [visitor.id]);
      const chat = await ImClient.signIn(server, visitor.id);
      await chat.request({ t: 'send', groupId: visitor.groupId, ...text('最近总是睡不着', `early-${phone}`) });
      const pair = { consultantId: 'consultant-0005', visitorId: visitor.id, isPublic };
      const choose = () => server.api('POST', '/ums/visitor/setting', { token: visitor.token, body: pair });
      if (when === 'before') await choose();
      await server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId: 'consultant-0005' } });
      if (when === 'after') await choose();
      const consultant = await ImClient.signIn(server, 'consultant-0005');
      const page = await consultant.request({ t: 'history', groupId: visitor.groupId, before: Number.MAX_SAFE_INTEGER, count: 50 });
      const texts = (page.messages as { content: { content: string } }[]).map((m) => m.content.content);
      assert.equal(page.ok, true, name);
      assert.equal(texts.includes('最近总是睡不着'), isPublic, name);
      await Promise.all([chat.close(), consultant.close()]);
    }
  });
});
