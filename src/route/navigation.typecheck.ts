// Checked by the type-check only, never run: every line under @ts-expect-error
// must fail to compile, every other call must compile.
import type * as Navigation from './navigation';

declare const nav: typeof Navigation;

// Names and arguments that fit.
nav.push('SettingPage');
nav.push('/room/dialog', 'group-1');
nav.push('/room/dialog');
nav.push('WebviewPage', { url: 'https://example.com/', title: '' });
nav.push('ProjectMinePage', { type: 'advisory' });
nav.push('MyCouponPage');
nav.push('MyCouponPage', { productId: '3' });
nav.replace('WelcomePage');
nav.resetTo('/welcome');
nav.popUntil('/room/dialog');

// @ts-expect-error an unknown name
nav.push('NoSuchPage');
// @ts-expect-error a route without an argument given one
nav.push('SettingPage', { any: 1 });
// @ts-expect-error a required argument left out
nav.push('WebviewPage');
// @ts-expect-error a param missing
nav.push('WebviewPage', { url: 'https://example.com/' });
// @ts-expect-error a param of the wrong type
nav.push('ProjectMinePage', { type: 'video' });
// @ts-expect-error a text argument given a number
nav.push('/room/dialog', 7);
// @ts-expect-error the video call needs its order item id
nav.push('/room/video');
// @ts-expect-error an unknown name to reset to
nav.resetTo('/room/chat');
// @ts-expect-error an unknown name to replace by
nav.replace('Welcome');
// @ts-expect-error an unknown name to return to
nav.popUntil('/room');
