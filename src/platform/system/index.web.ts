import { commonSystem, listedAppStoreId } from './common';
import type { SystemService } from './types';

/** One element of the page left after "退出应用", styled in place: the app's own styles go with it. */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  node.textContent = text;
  return node;
}

/**
 * What is left of the page once the app has ended: that it has, what to do
 * now, the way back in, and where help is for someone in danger.
 */
function showExited(): void {
  const page = element(
    'main',
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'padding:0 32px;background:#F7F7F7;color:#333333;font:16px/1.6 sans-serif;text-align:center;',
  );
  page.setAttribute('data-testid', 'exited-page');
  const heading = element('h1', 'margin:0 0 16px;font-size:24px;', '你已退出青屿咨询');
  const next = element('p', 'margin:0 0 8px;color:#666666;', '现在可以关闭这个标签页。');
  const back = element('p', 'margin:0 0 32px;color:#666666;', '想再次使用时，点击下面的按钮重新打开。');
  const reopen = element(
    'a',
    'display:inline-block;padding:12px 40px;border-radius:24px;background:#FFE850;color:#333333;' +
      'font-weight:bold;text-decoration:none;',
    '重新打开',
  );
  reopen.href = '/';
  const help = element('p', 'margin:48px 0 0;font-size:14px;color:#C62828;', '如果你处于危险情况，请拨打 ');
  const hotline = element('a', 'color:#C62828;font-weight:bold;', '12356');
  hotline.href = 'tel:12356';
  help.append(hotline, ' 心理援助热线，或前往医院。');
  page.append(heading, next, back, reopen, help);
  document.title = '已退出 · 青屿咨询';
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
    // is replaced by one that says what to do next, which ends the app just the same.
    window.close();
    showExited();
  },
};
export type { LifecycleState, SystemService } from './types';
