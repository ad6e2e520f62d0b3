import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import type { CallDevice, DevicePermissionState } from '@/platform/rtc';
import { RouteNames } from '@/route/RouteName';
import { runCardAction } from '@/service/message/cardActions';
import { ModalView } from '@/service/modal';
import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { request } from '@/service/request';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, type FakeReply } from '@/test/fakeBackend';
import { renderScreen, type RenderedScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { joinVideoCall } from './joinVideoCall';
import { registerVideoCardActions } from './videoCardAction';

const permissions: Record<CallDevice, DevicePermissionState> = { camera: 'granted', microphone: 'granted' };
const asked: CallDevice[] = [];

const previews: { closed: boolean }[] = [];

jest.mock('@/platform/rtc', () => ({
  ...jest.requireActual('@/platform/rtc/types'),
  rtc: {
    permissionStatus: async (device: CallDevice) => permissions[device],
    requestPermission: async (device: CallDevice) => (asked.push(device), permissions[device]),
    openPreview: async () => {
      const preview = { closed: false, onLevel: () => () => undefined, close: () => void (preview.closed = true) };
      previews.push(preview);
      return preview;
    },
    VideoView: () => null,
  },
}));

const backend = new FakeBackend();

beforeAll(() => registerVideoCardActions(async () => ({ joinVideoCall })));

beforeEach(() => {
  backend.reset();
  asked.length = 0;
  previews.length = 0;
  permissions.camera = 'granted';
  permissions.microphone = 'granted';
  jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

let counterpart: RoomCounterpart;
let closeRoom = () => undefined as void;

afterEach(() => {
  closeRoom();
  jest.restoreAllMocks();
});

const VISITOR = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
const CONSULTANT = User.fromJson({ id: 'consultant-2', defaultRole: 'consultant' });

function room(user: User): RenderedScreen {
  const rendered = renderScreen(() => null, { name: RouteNames.roomDialog, session: { user, authorization: 'bearer t' } });
  counterpart = { id: user === VISITOR ? 'consultant-2' : 'visitor-1', name: '', gone: false };
  closeRoom = openRooms.open('group-1', { get current() { return counterpart; }, subscribe: () => () => undefined });
  return rendered;
}

/** Order items as the backend lists them. */
const items = (...statuses: number[]) => ok(statuses.map((useStatus, i) => ({ orderItemId: 70 + i, useStatus, productName: '视频通话' })));

async function tapCard(data: unknown = '99') {
  await act(async () => runCardAction({ btnType: 29, mid: 3, data }, 'group-1'));
  await settle();
}

/** The check before the call is up; "加入" goes on to the call. */
async function join() {
  expect(ModalView.entry?.title).toBe('通话前检查');
  await act(async () => fireEvent.press(screen.getByTestId('call-check-join')));
  await settle();
}

const alertText = () => ModalView.entry && (ModalView.entry.content as { props: { text: string } }).props.text;

describe('joining the call from the video card', () => {
  it.each([
    ['a visitor', VISITOR],
    ['the counsellor, for the room\'s visitor', CONSULTANT],
  ])('%s opens the call of the first order item not used up, whatever the card says', async (_who, user) => {
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(3, 2, 1));
    const rendered = room(user);
    await tapCard('99');
    await join();
    expect(rendered.currentRoute()).toEqual({ name: RouteNames.roomVideo, params: { arg: { orderItemId: '71', groupId: 'group-1' } } });
    expect(previews.map((p) => p.closed)).toEqual([true]);
  });

  type Stop = [what: string, setUp: () => void, text: string];
  const stops: Stop[] = [
    ['every order item used up', () => backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(3, 0)), '本次视频通话已结束'],
    [
      'a room whose counterpart has gone, before any permission',
      () => {
        backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(1));
        counterpart = { ...counterpart, gone: true };
        permissions.camera = 'denied';
      },
      '本次咨询方案已结束',
    ],
  ];
  it.each(stops)('%s: an alert, no call', async (_what, setUp, text) => {
    const rendered = room(CONSULTANT);
    setUp();
    await tapCard();
    expect(ModalView.entry?.title).toBe('无法加入视频通话');
    expect(alertText()).toBe(text);
    expect(asked).toEqual([]);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it.each([
    ['a server fault', { status: 500, body: { code: 500, message: '服务繁忙' } }],
    ['no answer in time', 'no-response'],
  ] as [string, FakeReply][])('%s is no ended call: it says the service could not be reached, and "重试" tries again', async (_what, reply) => {
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', reply);
    room(VISITOR);
    await tapCard();
    expect(ModalView.entry?.title).toBe('无法加入视频通话');
    expect(screen.getByText('暂时连接不上服务，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('本次视频通话已结束')).toBeNull();
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(1));
    await act(async () => fireEvent.press(within(screen.getByTestId('modal-submit')).getByText('重试')));
    await settle();
    await join();
  });

  it('a device module that throws says so in a toast instead of doing nothing', async () => {
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(1));
    jest.spyOn(jest.requireMock<{ rtc: { permissionStatus: () => Promise<string> } }>('@/platform/rtc').rtc, 'permissionStatus').mockRejectedValue(new Error('native module missing'));
    room(VISITOR);
    await tapCard();
    expect(toastStore.get()?.text).toBe('连接失败：无法使用摄像头和麦克风');
  });

  it('asks for the camera first, the microphone on the next tap, and opens the call only with both', async () => {
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(1));
    permissions.camera = 'undetermined';
    permissions.microphone = 'denied';
    const rendered = room(VISITOR);
    await tapCard();
    expect([asked, toastStore.get()?.text]).toEqual([['camera'], '请授予相机权限']);
    permissions.camera = 'granted';
    await tapCard();
    expect([asked, toastStore.get()?.text]).toEqual([['camera', 'microphone'], '请授予麦克风权限']);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
    permissions.microphone = 'granted';
    await tapCard();
    await join();
    expect(rendered.currentRoute().name).toBe(RouteNames.roomVideo);
  });

  it('two quick taps open one call', async () => {
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', items(1));
    const rendered = room(VISITOR);
    await act(async () => {
      await Promise.all([runCardAction({ btnType: 29 }, 'group-1'), runCardAction({ btnType: 29 }, 'group-1')]);
    });
    await settle();
    await join();
    expect(backend.to('GET /oms/order/getPayedAndReturnAdvisory/visitor-1')).toHaveLength(1);
    expect(rendered.routeNames().filter((name) => name === RouteNames.roomVideo)).toHaveLength(1);
  });
});
