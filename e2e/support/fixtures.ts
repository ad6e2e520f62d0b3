import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { baseUrlVariable, type MockOptions } from './mockOptions';

/** The mock server's development endpoints, as the journeys use them. */
export class MockDev {
  constructor(
    private readonly http: APIRequestContext,
    readonly url: string,
  ) {}

  async smsCode(phone: string): Promise<string> {
    const res = await this.http.get(`${this.url}/dev/sms`, { params: { phone } });
    expect(res.ok()).toBeTruthy();
    const body = await res.json();
    return String(body.data?.code ?? body.code);
  }

  async staff(): Promise<{ id: string; role: string; name: string; phone: string }[]> {
    const body = await (await this.http.get(`${this.url}/dev/staff`)).json();
    return body.data ?? body;
  }

  async post(path: string, data: unknown): Promise<any> {
    const res = await this.http.post(`${this.url}${path}`, { data });
    expect(res.ok()).toBeTruthy();
    return res.json();
  }
}

let phoneCounter = 0;
/** A phone number no other journey of this run has used. */
export function freshPhone(): string {
  phoneCounter += 1;
  const unique = (Date.now() % 1_000_000) * 10 + (phoneCounter % 10);
  return `139${String(unique).padStart(8, '0').slice(-8)}`;
}

/** Saves a screenshot of the page as a test artifact under test-results/screens/. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = resolve(__dirname, '../../test-results/screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`) });
}

export const test = base.extend<{ baseUrl: string; dev: MockDev }, MockOptions>({
  imSystemMark: [true, { option: true, scope: 'worker' }],
  baseUrl: async ({ imSystemMark }, use) => {
    const name = baseUrlVariable(imSystemMark);
    const url = process.env[name];
    if (!url) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
    await use(url);
  },
  dev: async ({ request, baseUrl }, use) => {
    await use(new MockDev(request, baseUrl));
  },
});

export { expect };
