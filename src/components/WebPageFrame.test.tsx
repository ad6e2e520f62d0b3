import { render, screen } from '@testing-library/react-native';

import { webAddress } from './webAddress';
import { WebPageFrame } from './WebPageFrame';
// Jest loads the phone's view through the frame; the browser's is tested on its own.
import { WebPageView as BrowserPageView } from './WebPageView.web';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { WebView: (props: object) => React.createElement(View, props) };
});

describe('webAddress', () => {
  it.each<[unknown, boolean]>([
    ['https://tovia.example/agreement.html', true],
    ['http://localhost:3000/pages/privacy.html?v=2#top', true],
    ['HTTPS://TOVIA.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;scheme=weixin;end', false],
    ['https://', false],
    ['https:///path', false],
    [' https://tovia.example', false],
    ['https://tovia.example/a b', false],
    ['https://tovia.example/\u0000', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j loads: %p', (value, loads) => {
    expect(webAddress(value) !== undefined).toBe(loads);
  });
});

describe('WebPageFrame', () => {
  it('shows the title over a page with scripts off and media only on a tap', () => {
    render(<WebPageFrame url="https://tovia.example/agreement.html" title="Tovia 用户协议" />);
    expect(screen.getByText('Tovia 用户协议')).toBeTruthy();
    const view = screen.getByTestId('webview');
    expect(view.props).toMatchObject({
      source: { uri: 'https://tovia.example/agreement.html' },
      javaScriptEnabled: false,
      mediaPlaybackRequiresUserAction: true,
    });
    // Links inside the page may go to web addresses only.
    const mayLoad = view.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(mayLoad({ url: 'https://tovia.example/next' })).toBe(true);
    expect(mayLoad({ url: 'tel:10086' })).toBe(false);
    expect(mayLoad({ url: 'weixin://dl/business' })).toBe(false);
  });

  it('an address that is not http(s) shows a notice and loads nothing', () => {
    render(<WebPageFrame url="javascript:alert(document.cookie)" title="" />);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByText('无法打开此页面')).toBeTruthy();
  });

  it('the browser frames the address in an empty sandbox without autoplay', () => {
    render(<BrowserPageView address="https://tovia.example/privacy.html" title="Tovia 隐私政策" />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({ src: 'https://tovia.example/privacy.html', sandbox: '', allow: "autoplay 'none'" });
  });
});
