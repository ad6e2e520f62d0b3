import { fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { openOverRoom } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { InformedConsentPage } from './InformedConsentPage';

// The document itself is the platform's web view, tested with the frame; here it only shows its address.
jest.mock('@/components/WebPageView', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { WebPageView: ({ address }: { address: string }) => <MockText testID="webview">{address}</MockText> };
});

const backend = new FakeBackend();

beforeEach(() => {
  backend.reset();
  backend.on('POST /ums/visitor/informedConsent', ok({}));
  backend.on('GET /ums/visitor/consultant', ok({ id: 'consultant-2', realName: '林老师' }));
});

const AGREED = { acceptInformedConsent: true, AcceptInformedConsentTime: '2026-03-01 10:00:00' };

/** The room of `user` with its counterpart, and the consent screen over it (with `uid` as staff open it). */
async function open(user: User, counterpartId: string, stored: unknown, uid?: string) {
  backend.on('GET /ums/visitor/informedConsent', ok(stored));
  return openOverRoom({ user, screens: { InformedConsentPage }, counterpart: { id: counterpartId } }, 'InformedConsentPage', {
    groupId: 'group-1',
    ...(uid === undefined ? {} : { uid }),
  });
}

const visitor = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
const consultant = User.fromJson({ id: 'consultant-2', defaultRole: 'consultant' });

describe('InformedConsentPage', () => {
  type Case = [who: string, user: User, counterpart: string, uid: string | undefined, stored: unknown, below: string];
  const cases: Case[] = [
    ['a visitor before agreeing', visitor, 'consultant-2', undefined, {}, '同意'],
    ['a visitor who agreed', visitor, 'consultant-2', undefined, AGREED, '于 2026-03-01 10:00:00 已同意'],
    ['a consultant before the visitor agreed', consultant, 'visitor-1', 'visitor-1', {}, '来访者未同意'],
    ['a consultant after the visitor agreed', consultant, 'visitor-1', 'visitor-1', AGREED, '于 2026-03-01 10:00:00 已同意'],
    // Present is enough: the flag's value is not read.
    ['a record whose flag is false', consultant, 'visitor-1', 'visitor-1', { ...AGREED, acceptInformedConsent: false }, '于 2026-03-01 10:00:00 已同意'],
    ['a record of another shape', consultant, 'visitor-1', 'visitor-1', [AGREED], '来访者未同意'],
  ];
  it.each(cases)('%s', async (_who, user, counterpart, uid, stored, below) => {
    await open(user, counterpart, stored, uid);
    expect(backend.to('GET /ums/visitor/informedConsent').map((s) => s.params)).toEqual([
      { consultantId: 'consultant-2', visitorId: 'visitor-1' },
    ]);
    expect(screen.getByTestId('webview')).toHaveTextContent(/informed-consent/);
    expect(screen.getByTestId('consent-state')).toHaveTextContent(below);
  });

  it.each([
    ['the time the backend recorded', { acceptInformedConsent: true, AcceptInformedConsentTime: '2026-03-08 09:05:08' }, '2026-03-08 09:05:08'],
    ['without one, this moment in the service\'s clock', {}, '2026-03-08 09:05:07'],
  ])('"同意" records the consent for the pair and shows it with %s, whatever the device\'s zone', async (_case, answer, shown) => {
    // A device in Los Angeles: its own clock would read 2026-03-07 17:05:07.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 8, 1, 5, 7), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await open(visitor, 'consultant-2', {});
      backend.on('POST /ums/visitor/informedConsent', refuse('服务繁忙', 500));
      fireEvent.press(screen.getByText('同意'));
      await settle();
      expect(screen.getByText('同意')).toBeTruthy();
      backend.on('POST /ums/visitor/informedConsent', ok(answer));
      fireEvent.press(screen.getByText('同意'));
      await settle();
      expect(backend.to('POST /ums/visitor/informedConsent').map((s) => s.body)).toEqual([
        { isPublic: true, visitorId: 'visitor-1', consultantId: 'consultant-2' },
        { isPublic: true, visitorId: 'visitor-1', consultantId: 'consultant-2' },
      ]);
      expect(screen.getByTestId('consent-state')).toHaveTextContent(`于 ${shown} 已同意`);
      expect(toastStore.get()?.text).toBe('提交成功');
    } finally {
      process.env.TZ = zone;
      jest.useRealTimers();
    }
  });

  it("a visitor's consent goes to their counsellor as the backend has them, whoever the room is talking with", async () => {
    // The room still talks with the assistant: the counsellor was chosen on another device.
    await open(visitor, 'assistant-9', {});
    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(backend.to('GET /ums/visitor/informedConsent').map((s) => s.params)).toEqual([{ consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
    expect(backend.to('POST /ums/visitor/informedConsent').map((s) => s.body)).toEqual([
      { isPublic: true, visitorId: 'visitor-1', consultantId: 'consultant-2' },
    ]);
  });

  it('with no answer about the counsellor the visitor is told so and can ask again, never shown a button that sends nobody', async () => {
    backend.on('GET /ums/visitor/consultant', 'offline');
    await open(visitor, 'assistant-9', {});
    expect(screen.queryByText('同意')).toBeNull();
    expect(screen.getByTestId('could-not-load')).toHaveTextContent(/网络/);
    backend.on('GET /ums/visitor/consultant', ok({ id: 'consultant-2', realName: '林老师' }));
    fireEvent.press(screen.getByTestId('could-not-load-retry'));
    await settle();
    expect(screen.getByText('同意')).toBeTruthy();
    expect(backend.to('POST /ums/visitor/informedConsent')).toEqual([]);
  });
});
