import { act } from '@testing-library/react-native';

import { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { runCardAction } from '@/service/message/cardActions';
import { openRooms } from '@/service/openRooms';
import { request } from '@/service/request';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen, type RenderedScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { registerMatchCardActions } from './cardActions';

const backend = new FakeBackend();

beforeAll(() => registerMatchCardActions());

beforeEach(() => {
  backend.reset();
  jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

let closeRoom = () => undefined as void;
afterEach(() => closeRoom());

/** The visitor's room group-1 with its counsellor, where the cards are tapped; the screens they open stand as markers. */
function room(): RenderedScreen {
  const rendered = renderScreen(() => null, {
    name: RouteNames.roomDialog,
    session: { user: User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' }), authorization: 'bearer t' },
    targets: ['MatchFormPage', 'ExpertListPage', 'ChangeExpertPage', 'AppraiseExpertPage'],
  });
  closeRoom = openRooms.open('group-1', { current: { id: 'consultant-2', name: '沈知遥', gone: false }, subscribe: () => () => undefined });
  return rendered;
}

async function tap(btnType: number, data?: unknown) {
  await act(async () => runCardAction({ btnType, mid: 5, data }, 'group-1'));
  await settle();
}

describe('the matching cards', () => {
  type Case = [what: string, btnType: number, data: unknown, opened: { name: string; params?: object }];
  const cases: Case[] = [
    ['8 opens the questionnaire to fill in first', 8, undefined, { name: 'MatchFormPage', params: { refill: false, groupId: 'group-1' } }],
    ['15 opens the batch of its data', 15, 3, { name: 'ExpertListPage', params: { batch: 3, groupId: 'group-1' } }],
    ['15 reads a batch written as text', 15, '2', { name: 'ExpertListPage', params: { batch: 2, groupId: 'group-1' } }],
    ['15 without data opens batch 1', 15, undefined, { name: 'ExpertListPage', params: { batch: 1, groupId: 'group-1' } }],
    ['15 with data that names no batch opens batch 1', 15, 'next', { name: 'ExpertListPage', params: { batch: 1, groupId: 'group-1' } }],
    ['15 with batch 0 opens batch 1', 15, 0, { name: 'ExpertListPage', params: { batch: 1, groupId: 'group-1' } }],
    ['41 (the counsellor left) opens the rating', 41, undefined, { name: 'AppraiseExpertPage', params: { groupId: 'group-1' } }],
    ['48 opens the rating', 48, undefined, { name: 'AppraiseExpertPage', params: { groupId: 'group-1' } }],
  ];
  it.each(cases)('%s', async (_what, btnType, data, opened) => {
    const rendered = room();
    await tap(btnType, data);
    expect(rendered.currentRoute()).toEqual(opened);
  });

  it('26 with a rating of the current counsellor opens the counsellor list at batch 1', async () => {
    backend.on('GET /ums/visitor/comment', ok({ consultantId: 'consultant-2', visitorId: 'visitor-1' }));
    const rendered = room();
    await tap(26);
    expect(backend.to('GET /ums/visitor/comment').map((s) => s.params)).toEqual([{ consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
    expect(rendered.currentRoute()).toEqual({ name: 'ExpertListPage', params: { batch: 1, groupId: 'group-1' } });
  });

  it('26 without a rating opens the change screen', async () => {
    backend.on('GET /ums/visitor/comment', ok(null));
    const rendered = room();
    await tap(26);
    expect(rendered.currentRoute()).toEqual({ name: 'ChangeExpertPage', params: { groupId: 'group-1' } });
  });

  it('26 stays in the room when the check fails', async () => {
    backend.on('GET /ums/visitor/comment', refuse('服务繁忙', 500));
    const rendered = room();
    await tap(26);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
    expect(toastStore.get()?.text).toBe('服务繁忙');
  });
});
