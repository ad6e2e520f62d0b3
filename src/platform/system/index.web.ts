import { commonSystem, listedAppStoreId } from './common';
import type { SystemService } from './types';

function showExited(): void {
  const page = document.createElement('div');
  page.setAttribute('role', 'main');
  page.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#f5f5f5;color:#333;font:16px sans-serif;';
  page.textContent = '已退出 青屿咨询';
  document.body.replaceChildren(page);
}

export const system: SystemService = {
  ...commonSystem,
  onWake(listener) {
    const stopForeground = commonSystem.onWake(listener);
    window.addEventListener('online', listener);
    return () => {
      stopForeground();
      window.removeEventListener('online', listener);
    };
  },
  async openUrl(url) {
    // A web page opens in a tab of its own, so the app stays where it was;
    // other addresses ("tel:") go to the browser's own handler.
    if (/^https?:\/\//i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await commonSystem.openUrl(url);
  },
  async openAppSettings() {
    // Browsers give pages no way to open their site settings; the permission
    // prompt itself is the only place the user can decide there.
  },
  async openStoreReview({ appStoreId }) {
    window.open(`https://apps.apple.com/app/id${listedAppStoreId(appStoreId)}`, '_blank', 'noopener,noreferrer');
  },
  exit() {
    // A tab the user opened cannot be closed by script; then the app's page
    // is replaced by a plain notice, which ends the app just the same.
    window.close();
    showExited();
  },
};
export type { LifecycleState, SystemService } from './types';
