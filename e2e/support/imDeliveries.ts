import { expect, type Page } from '@playwright/test';

type Frame = { t?: string; seq?: unknown };

function frameOf(payload: string | Buffer): Frame {
  try {
    return JSON.parse(payload.toString()) as Frame;
  } catch {
    return {};
  }
}

/**
 * Follows what the page's IM sockets deliver and acknowledge. The app
 * acknowledges a delivery once the device has stored it, so a reload after
 * `allStored` finds it there instead of having it delivered again. Watch
 * before the page signs in.
 */
export function watchDeliveries(page: Page) {
  const delivered = new Set<number>();
  const acknowledged = new Set<number>();
  page.on('websocket', (socket) => {
    if (!/\/im(\?|$)/.test(socket.url())) return;
    socket.on('framereceived', ({ payload }) => {
      const frame = frameOf(payload);
      if ((frame.t === 'msg' || frame.t === 'receipt') && typeof frame.seq === 'number') delivered.add(frame.seq);
    });
    socket.on('framesent', ({ payload }) => {
      const frame = frameOf(payload);
      if (frame.t === 'ack' && typeof frame.seq === 'number') acknowledged.add(frame.seq);
    });
  });
  return {
    allStored: () =>
      expect.poll(() => delivered.size > 0 && [...delivered].every((seq) => acknowledged.has(seq))).toBe(true),
  };
}
