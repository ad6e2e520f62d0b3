import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * Stands between the page and the IM service: `down()` takes the service
 * away from this page (open connections close, new ones are refused at once),
 * `up()` lets it back, while the backend's HTTP answers go on. Set up before
 * the page opens the app.
 */
export async function imGate(page: Page) {
  let open = true;
  const sockets = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/im(\?|$)/, (ws) => {
    if (!open) {
      void ws.close({ code: 1011, reason: 'service away' });
      return;
    }
    const server = ws.connectToServer();
    sockets.add(ws);
    ws.onClose(() => sockets.delete(ws));
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => ws.send(message));
  });
  return {
    down(): void {
      open = false;
      for (const ws of sockets) void ws.close({ code: 1011, reason: 'service away' });
      sockets.clear();
    },
    up(): void {
      open = true;
    },
  };
}
