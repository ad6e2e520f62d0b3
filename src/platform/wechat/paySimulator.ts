// The mock environment's stand-in for WeChat's servers. The payment sheet hands
// it the pay request exactly as the app gave it; the simulator checks the
// signature with the merchant key (which only the backend and it hold) and
// answers what WeChat would show, then settles or cancels the order.

import type { WechatPayRequest } from './types';

/** What WeChat shows the payer before they confirm. */
export interface Bill {
  merchantName: string;
  description: string;
  /** Yuan. */
  amount: number;
}

export type PayOutcome = 'success' | 'cancel';

/** A request the simulator refused, with its reason as WeChat would word it. */
export class PayRefusal extends Error {}

export interface PaySimulator {
  prepare(request: WechatPayRequest): Promise<Bill>;
  /** Reports the payer's choice; answers WeChat's errCode for it. */
  report(request: WechatPayRequest, outcome: PayOutcome): Promise<number>;
}

const UNREACHABLE = '网络连接失败，请稍后再试';

type Envelope = { code?: unknown; message?: unknown; data?: unknown };

async function post(url: string, body: object): Promise<Record<string, unknown>> {
  let envelope: Envelope;
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    envelope = (await res.json()) as Envelope;
  } catch {
    throw new PayRefusal(UNREACHABLE);
  }
  if (envelope.code !== 200) throw new PayRefusal(typeof envelope.message === 'string' && envelope.message ? envelope.message : UNREACHABLE);
  const data = envelope.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** The simulator behind `baseUrl` (the mock's `/dev/pay`). */
export function httpPaySimulator(baseUrl: string): PaySimulator {
  return {
    async prepare(request) {
      const data = await post(`${baseUrl}/prepare`, { request });
      const amount = Number(data.amount);
      if (!Number.isFinite(amount)) throw new PayRefusal(UNREACHABLE);
      return { merchantName: String(data.merchantName ?? ''), description: String(data.description ?? ''), amount };
    },
    async report(request, outcome) {
      const data = await post(baseUrl, { request, result: outcome });
      const errCode = Number(data.errCode);
      if (!Number.isInteger(errCode)) throw new PayRefusal(UNREACHABLE);
      return errCode;
    },
  };
}
