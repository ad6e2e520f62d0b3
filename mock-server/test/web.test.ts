import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { TestServer } from './harness.js';

/** A raw GET, so that the path reaches the server exactly as written (fetch would normalise "..") */
function rawGet(server: TestServer, path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('web build, static pages and CORS', () => {
  const server = TestServer.forSuite();

  it('serves the web build, its files, the static pages and the single-page fallback', async () => {
    const home = await server.call('GET', '/');
    assert.equal(home.status, 200);
    assert.match(home.text, /Tovia web/);
    assert.match((await server.call('GET', '/app.js')).text, /bundle/);
    const deep = await server.call('GET', '/room/dialog');
    assert.equal(deep.status, 200);
    assert.match(deep.text, /Tovia web/);
    const page = await server.call('GET', '/pages/agreement.html');
    assert.equal(page.status, 200);
    assert.match(page.text, /用户服务协议/);
    const missingAsset = await server.call('GET', '/missing.js');
    assert.equal(missingAsset.status, 404);
  });

  it('never serves a file outside the web build through path tricks', async () => {
    for (const path of [
      '/../package.json',
      '/..%2f..%2fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
      '/pages/../../package.json',
      '/pages/..%2f..%2f..%2fpackage.json',
      '/pages/%2e%2e/%2e%2e/mock-server/src/settings.ts',
      '/..%5c..%5cpackage.json',
    ]) {
      const res = await rawGet(server, path);
      assert.ok(!res.body.includes('"dependencies"') && !res.body.includes('oauthClientSecret'), path);
      assert.ok(res.status === 404 || res.status === 403 || res.status === 400 || /Tovia web/.test(res.body), `${path}: ${res.status}`);
    }
  });

  it('answers the preflight of a cross-origin request and marks every answer for any origin', async () => {
    const pre = await server.call('OPTIONS', '/mock/ums/visitor/details', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'x-platform', 'x-client-version', 'x-client-platform', 'content-type', 'x-avoscloud-application-id', 'x-avoscloud-application-key']) {
      assert.ok(allowed.includes(h), h);
    }
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PUT/);
    const plain = await server.call('GET', '/mock/ums/questionnaire');
    assert.equal(plain.headers.get('access-control-allow-origin'), '*');
  });
});
