import { log } from '@/tool/log';
import { broadcastTabs } from './broadcastTabs';
import type { TabNews } from './types';

/** Stands in for the browser's channel: records what is posted, and delivers what a test says arrived. */
class FakeChannel extends EventTarget {
  readonly posted: unknown[] = [];
  postMessage(data: unknown): void {
    this.posted.push(data);
  }
  arrive(data: unknown): void {
    const event = new Event('message') as Event & { data: unknown };
    event.data = data;
    this.dispatchEvent(event);
  }
}

function open() {
  const channel = new FakeChannel();
  const names: string[] = [];
  const tabs = broadcastTabs('tovia', (name) => {
    names.push(name);
    return channel as unknown as BroadcastChannel;
  });
  return { channel, names, tabs };
}

describe('the tabs over a BroadcastChannel', () => {
  it('posts news on the named channel and hears the news other tabs post', () => {
    const { channel, names, tabs } = open();
    const heard: TabNews[] = [];
    const stop = tabs.listen((news) => heard.push(news));
    tabs.post({ t: 'imClaimed' });
    channel.arrive({ t: 'signedOut' });
    channel.arrive({ t: 'lockFailures', failures: 3 });
    stop();
    channel.arrive({ t: 'signedOut' });
    expect(names).toEqual(['tovia']);
    expect(channel.posted).toEqual([{ t: 'imClaimed' }]);
    expect(heard).toEqual([{ t: 'signedOut' }, { t: 'lockFailures', failures: 3 }]);
  });

  it.each([
    ['no object', 'signedOut'],
    ['an unknown kind', { t: 'signedIn' }],
    ['a count that is no number', { t: 'lockFailures', failures: '5' }],
    ['a count that is no whole number', { t: 'lockFailures', failures: 1.5 }],
  ])('drops a message with %s', (_what, data) => {
    const lines: string[] = [];
    const restore = log.setSink((_level, line) => lines.push(line));
    const { channel, tabs } = open();
    const hear = jest.fn();
    tabs.listen(hear);
    channel.arrive(data);
    restore();
    expect(hear).not.toHaveBeenCalled();
    expect(lines.join('\n')).toContain('无法识别');
  });

  it('has no one to tell in a browser without the channel', () => {
    const tabs = broadcastTabs('tovia', () => undefined);
    const hear = jest.fn();
    const stop = tabs.listen(hear);
    tabs.post({ t: 'signedOut' });
    stop();
    expect(hear).not.toHaveBeenCalled();
  });
});
