import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/config/config';
import { system } from '@/platform/system';
import { SystemInfo } from '@/model/SystemInfo';
import * as toastModule from '@/service/toast';
import { renderScreen } from '@/test/renderScreen';
import { AboutUsPage } from './AboutUsPage';

let toasts: jest.SpyInstance;
beforeEach(() => {
  toasts = jest.spyOn(toastModule, 'toast');
});
afterEach(() => jest.restoreAllMocks());

function device(platform: string): SystemInfo {
  return Object.assign(new SystemInfo(), { platform, packageVersion: '2.4.0', buildNumber: '57' });
}

function open(info?: SystemInfo) {
  return renderScreen(AboutUsPage, { session: { systemInfo: info }, targets: ['WebviewPage'] });
}

describe('AboutUsPage', () => {
  it.each([
    [device('android'), '当前渠道号：xiaomi'],
    [device('ios'), '当前渠道号：ios'],
    [undefined, '当前渠道号：无'],
  ])('the logo tells the distribution channel (%#)', (info, text) => {
    open(info);
    fireEvent.press(screen.getByTestId('about-logo'));
    expect(toasts).toHaveBeenLastCalledWith(text);
  });

  it.each([
    ['the package record of a phone', device('ios'), 'Tovia 2.4.0 Build 57'],
    ['the build itself in the browser', undefined, `Tovia ${config.appVersion} Build ${config.buildNumber}`],
  ])('the version line shows the version and build of %s', (_case, info, line) => {
    open(info);
    expect(config.buildNumber).toMatch(/^\d+$/);
    expect(screen.getByTestId('about-version')).toHaveTextContent(line);
  });

  it('the version line tells the backend environment', () => {
    open(device('android'));
    fireEvent.press(screen.getByTestId('about-version'));
    expect(toasts).toHaveBeenLastCalledWith('当前渠道号：' + config.envName);
  });

  it.each([
    ['  用户协议  ', config.pages.agreement, 'Tovia 用户协议'],
    ['  隐私政策  ', config.pages.privacy, 'Tovia 隐私政策'],
  ])('"%s" opens its page with its title', (label, url, title) => {
    const view = open();
    fireEvent.press(screen.getByText(label));
    expect(view.currentRoute()).toEqual({ name: 'WebviewPage', params: { url, title } });
  });

  it('the social-media row opens the page with the system', () => {
    const openUrl = jest.spyOn(system, 'openUrl').mockResolvedValue();
    open();
    expect(screen.getByText(config.social.handle)).toBeTruthy();
    fireEvent.press(screen.getByTestId('about-social'));
    expect(openUrl).toHaveBeenCalledWith(config.social.url);
  });
});
