/**
 * Whether anything answers plain HTTP at the address of a WebSocket service.
 * Any answer counts, whatever its status or origin (an opaque one too); only
 * no answer at all (refused, unreachable, timed out) is false.
 */
export async function answersHttp(socketUrl: string, timeoutMs = 3000): Promise<boolean> {
  const url = socketUrl.replace(/^ws/, 'http');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
