/*
 * Checks the event store under /1.1/classes from two sides: through the vendor's SDK, and through
 * raw requests whose headers and queries the tests control themselves. Both use the credentials in
 * devKeys.json, either as a plain key or as a signature over a timestamp. The app's key is enough
 * to save a record, while reading takes the master key. The remaining cases cover queries that
 * must be refused and the browser's pre-flight.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import devKeys from '../devKeys.json';
import { TestServer } from './harness.js';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * The hash covers the timestamp followed directly by the key, and the timestamp is repeated in the
 * clear so that the server can recompute it. With key 'k' and time 1000 this gives md5('1000k')
 * followed by ',1000'. Callers add ',master' themselves when they sign with the master key.
 */
const signed = (key: string, at = Date.now()) => `${md5(at + key)},${at}`;
const MINUTE = 60_000;

describe('report store for the vendor SDK', () => {
  // The SDK signs with the real time, and signatures hold only near the server's clock.
  const server = TestServer.forSuite({ now: () => Date.now() });

  // The vendor's own client, as a web or Node app would set it up against this server.
  async function sdk() {
    const AV = (await import('leancloud-storage')).default;
    // The import yields one shared AV object, so a further call finds the application id set and
    // skips the set-up.
    if (!AV.applicationId) {
      AV.init({
        appId: devKeys.eventApp.id,
        appKey: devKeys.eventApp.key,
        masterKey: devKeys.eventApp.masterKey,
        serverURL: server.url,
        disableCurrentUser: true,
      });
    }
    return AV;
  }

  it('saves an object, fetches it back and queries the class with a signed key', async () => {
    const AV = await sdk();
    // The ranks are saved out of order, as 2, 1, 3, so a sorted result differs from the order of
    // saving. Two records share a key, which gives the filters something to separate.
    const saved: { key: string; rank: number }[] = [
      { key: 'page_app_launch', rank: 2 },
      { key: 'click_welcome_start', rank: 1 },
      { key: 'page_app_launch', rank: 3 },
    ];
    const ids: string[] = [];
    for (const fields of saved) {
      const event = new AV.Object('event');
      event.set('key', fields.key);
      event.set('rank', fields.rank);
      event.set('extra', { source: 'sdk' });
      await event.save();
      ids.push(event.id!);
    }
    assert.match(ids[0]!, /^[0-9a-f]{24}$/);

    // Saving takes the app's key; reading back is for the holder of the master key.
    const master = { useMasterKey: true };
    // The SDK was set up with both keys but uses the master key only when asked to, so these reads
    // go out with the app's key and fail.
    await assert.rejects(AV.Object.createWithoutData('event', ids[0]!).fetch(), (error: { code?: number }) => error.code === 401);
    await assert.rejects(new AV.Query('event').find(), (error: { code?: number }) => error.code === 401);
    const fetched = await AV.Object.createWithoutData('event', ids[0]!).fetch({}, master);
    assert.equal(fetched.get('key'), 'page_app_launch');
    assert.deepEqual(fetched.get('extra'), { source: 'sdk' });
    assert.ok(fetched.createdAt instanceof Date);

    // The launches have ranks 2 and 3; descending order puts the third saved record before the
    // first.
    const launches = await new AV.Query('event').equalTo('key', 'page_app_launch').descending('rank').find(master);
    assert.deepEqual(launches.map((o) => o.id), [ids[2], ids[0]]);
    // All three ranks match; ascending order and the limit of two leave 1 and 2.
    const firstByRank = await new AV.Query('event').greaterThanOrEqualTo('rank', 1).ascending('rank').limit(2).find(master);
    assert.deepEqual(firstByRank.map((o) => o.get('rank')), [1, 2]);
    // Passes a date through the query as well. The first record's own creation time is the lower
    // bound, and the rank list then leaves just the third record.
    const since = await new AV.Query('event').greaterThanOrEqualTo('createdAt', fetched.createdAt!).containedIn('rank', [3]).find(master);
    assert.deepEqual(since.map((o) => o.id), [ids[2]]);
    assert.equal(await new AV.Query('event').equalTo('key', 'page_app_launch').count(master), 2);
    // Of the ranks 1, 2, 3, skipping one and taking one leaves 2.
    const page = await new AV.Query('event').ascending('rank').skip(1).limit(1).find(master);
    assert.deepEqual(page.map((o) => o.get('rank')), [2]);

    // The SDK's application owns the event class only.
    await assert.rejects(new AV.Query('error').find(master), (error: { code?: number }) => error.code === 401);
    // A well-formed id without a record gives 101, so a missing object can be told from a
    // forbidden class.
    await assert.rejects(AV.Object.createWithoutData('event', 'f'.repeat(24)).fetch({}, master), (error: { code?: number }) => error.code === 101);
  });

  it('takes the plain key and the app\'s headers, and refuses a wrong key, signature or master claim', async () => {
    const record = { key: 'x', env: 'prod' };
    const post = (headers: Record<string, string>) => server.call('POST', '/1.1/classes/event', { headers, body: record });
    const id = devKeys.eventApp.id;
    const key = devKeys.eventApp.key;
    const now = Date.now();
    // A new record is answered with 201. The two signatures 14 minutes off, one in the past and
    // one in the future, pair with the 16-minute ones below: the tolerance ends between them on
    // both sides.
    const accepted: [string, Record<string, string>][] = [
      ['plain key', { 'x-lc-id': id, 'x-lc-key': key }],
      ['signature', { 'x-lc-id': id, 'x-lc-sign': signed(key) }],
      ['the app\'s headers', { 'x-avoscloud-application-id': id, 'x-avoscloud-application-key': key }],
      ['master key', { 'x-lc-id': id, 'x-lc-key': `${devKeys.eventApp.masterKey},master` }],
      ['signature made 14 minutes ago', { 'x-lc-id': id, 'x-lc-sign': signed(key, Date.now() - 14 * MINUTE) }],
      ['signature of a clock 14 minutes ahead', { 'x-lc-id': id, 'x-lc-sign': signed(key, Date.now() + 14 * MINUTE) }],
    ];
    for (const [name, headers] of accepted) assert.equal((await post(headers)).status, 201, name);
    // The changed timestamp is one millisecond off, well within the tolerance, so it is the hash
    // that no longer fits. The master mark decides which key is expected: the app's key fails with
    // it, and the master key fails without it.
    const refused: [string, Record<string, string>][] = [
      ['wrong key', { 'x-lc-id': id, 'x-lc-key': 'guess' }],
      ['signature of another key', { 'x-lc-id': id, 'x-lc-sign': signed(devKeys.errorApp.key) }],
      ['signature without a timestamp', { 'x-lc-id': id, 'x-lc-sign': md5(key) }],
      ['signature with its timestamp changed', { 'x-lc-id': id, 'x-lc-sign': signed(key, now).replace(`,${now}`, `,${now + 1}`) }],
      ['signature made 16 minutes ago (a replay)', { 'x-lc-id': id, 'x-lc-sign': signed(key, Date.now() - 16 * MINUTE) }],
      ['signature of a clock 16 minutes ahead', { 'x-lc-id': id, 'x-lc-sign': signed(key, Date.now() + 16 * MINUTE) }],
      ['master signature made a day ago', { 'x-lc-id': id, 'x-lc-sign': `${signed(devKeys.eventApp.masterKey, Date.now() - 24 * 60 * MINUTE)},master` }],
      ['the app key claimed as master', { 'x-lc-id': id, 'x-lc-sign': `${signed(key)},master` }],
      ['key marked master', { 'x-lc-id': id, 'x-lc-key': `${key},master` }],
      ['another application', { 'x-lc-id': devKeys.errorApp.id, 'x-lc-key': devKeys.errorApp.key }],
      ['no id', { 'x-lc-key': key }],
      ['master key without its mark', { 'x-lc-id': id, 'x-lc-key': devKeys.eventApp.masterKey }],
    ];
    for (const [name, headers] of refused) {
      const answer = await post(headers);
      assert.equal(answer.status, 401, name);
      // The whole body is compared, so the answer is the same whatever was wrong with the
      // credentials.
      assert.deepEqual(answer.body, { code: 401, error: 'Unauthorized.' }, name);
    }
    const read = (headers: Record<string, string>) => server.call('GET', `/1.1/classes/event/${'0'.repeat(24)}`, { headers });
    const withoutMaster: Record<string, string>[] = [{ 'x-lc-id': id, 'x-lc-key': 'guess' }, { 'x-lc-id': id, 'x-lc-key': key }, { 'x-lc-id': id, 'x-lc-sign': signed(key) }];
    for (const headers of withoutMaster) {
      assert.equal((await read(headers)).status, 401, 'a read without the master key');
    }
    // No record has this id, so 404 means the master signature was accepted and the lookup ran.
    // The reads above stop at 401 before that.
    assert.equal((await read({ 'x-lc-id': id, 'x-lc-sign': `${signed(devKeys.eventApp.masterKey)},master` })).status, 404);
  });

  it('refuses queries it cannot answer instead of answering them wrongly', async () => {
    // Valid master credentials, so that the refusals below come from the query itself.
    const headers = { 'x-lc-id': devKeys.eventApp.id, 'x-lc-key': `${devKeys.eventApp.masterKey},master` };
    // A where that is not valid JSON gives 107. One that parses but has an unsupported shape or
    // operator gives 102, as does a negative limit.
    const cases: [string, Record<string, string>, number][] = [
      ['broken where', { where: '{"key":' }, 107],
      ['where not an object', { where: '[1]' }, 102],
      ['compound query', { where: '{"$or":[{"key":"x"}]}' }, 102],
      ['unknown operator', { where: '{"key":{"$regex":"x"}}' }, 102],
      ['negative limit', { limit: '-1' }, 102],
    ];
    for (const [name, query, code] of cases) {
      const answer = await server.call('GET', '/1.1/classes/event', { headers, query });
      // The HTTP status is 400 throughout; the body's code tells the reasons apart.
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.code, code, name);
    }
  });

  it('answers the browser\'s pre-flight for the SDK\'s headers', async () => {
    // Sent with fetch directly, since a pre-flight needs the OPTIONS method and the origin headers
    // a browser would add.
    const answer = await fetch(`${server.url}/1.1/classes/event`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-lc-id,x-lc-sign,x-lc-ua' },
    });
    assert.equal(answer.status, 204);
    // Header names ignore case, so the list is lowered before comparing. A missing header becomes
    // an empty string and fails at the first name.
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // The request asks for three headers, but eight are checked, so echoing the requested names
    // would not pass.
    for (const name of ['x-lc-id', 'x-lc-key', 'x-lc-sign', 'x-lc-session', 'x-lc-prod', 'x-lc-ua', 'content-type', 'x-avoscloud-application-id']) {
      assert.ok(allowed.includes(name), name);
    }
    // The pre-flight asked for POST; looking for GET shows that the methods are not just repeated
    // from the request.
    assert.match(answer.headers.get('access-control-allow-methods') ?? '', /GET/);
  });
});
