import type { Response } from '@playwright/test';
import { expect, test } from './support/fixtures';

test.describe('a compressed, light start', () => {
  test('the welcome screen comes from one compressed script that the browser may keep, under a page it asks for again', async ({ page, baseUrl }) => {
    const scripts: Response[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push(res);
    });
    const documentAnswer = await page.goto(baseUrl);
    await expect(page.getByText('开始使用')).toBeVisible();

    const documentHeaders = await documentAnswer!.allHeaders();
    expect(documentHeaders['cache-control']).toBe('no-cache');
    expect(documentHeaders['content-type']).toMatch(/^text\/html/);
    expect(documentHeaders.vary).toMatch(/accept-encoding/i);

    // Only the start's own script is named by the page: nothing shared with later chunks is loaded ahead.
    const named = [...(await documentAnswer!.text()).matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(named).toEqual([expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/)]);
    const start = scripts.find((res) => new URL(res.url()).pathname === named[0]);
    expect(start).toBeDefined();
    const headers = await start!.allHeaders();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['content-type']).toMatch(/javascript/);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers.vary).toMatch(/accept-encoding/i);
    const sizes = await start!.request().sizes();
    expect(sizes.responseBodySize).toBeLessThan((await start!.body()).length / 3);

    // The screen behind it works: the agreement opens.
    await page.getByText('开始使用').click();
    await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
  });
});
