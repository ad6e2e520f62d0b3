import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import { FakeRtcEngine, remoteUser } from '@/platform/rtc/FakeRtcEngine';
import { RouteNames } from '@/route/RouteName';
import { ModalView } from '@/service/modal';
import { request } from '@/service/request';
import { signOut } from '@/service/signOut';
import { FakeBackend, ok } from '@/test/fakeBackend';
import { renderScreen, type RenderedScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { VideoPage } from './VideoPage';

const engines: FakeRtcEngine[] = [];

jest.mock('@/platform/rtc', () => {
  const { View } = jest.requireActual('react-native');
  const { FakeRtcEngine: Engine } = jest.requireActual('@/platform/rtc/FakeRtcEngine');
  return {
    ...jest.requireActual('@/platform/rtc/types'),
    rtc: {
      createEngine: () => {
        const engine = new Engine('me');
        engines.push(engine);
        return engine;
      },
      VideoView: ({ stream, mirror, testID }: { stream: { userId: string }; mirror: boolean; testID: string }) => (
        <View testID={testID} accessibilityLabel={`${stream.userId}${mirror ? ' mirrored' : ''}`} />
      ),
    },
  };
});

const backend = new FakeBackend();
const engine = () => engines[engines.length - 1]!;

beforeEach(() => {
  backend.reset();
  backend.on('GET /oms/order/advisory/end/42', ok(true));
  backend.on('GET /oms/order/advisory/use/42', ok(true));
  backend.on('GET /ums/visitor/consultant', ok({ id: 'consultant-1', realName: '沈知遥' }));
  backend.on('GET /ums/consultant/visitor/groupId', ok({ id: 'visitor-1', nickname: '小鱼' }));
  engines.length = 0;
  jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The chat room, and the call opened over it. */
async function openCall(role: 'visitor' | 'consultant'): Promise<RenderedScreen> {
  const rendered = renderScreen(() => null, {
    name: RouteNames.roomDialog,
    session: { user: User.fromJson({ id: `${role}-1`, defaultRole: role }), authorization: 'bearer t' },
    screens: { VideoScreen: () => <VideoPage orderItemId="42" groupId="group-1" /> },
  });
  await act(async () => global.navigationKey.dispatch(StackActions.push('VideoScreen')));
  await settle();
  return rendered;
}

/** The counsellor arrives in the open call, with camera and microphone. */
async function counsellorArrives(): Promise<void> {
  await act(async () => engine().publish(remoteUser('consultant-1')));
  await settle();
}

const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('VideoPage', () => {
  it('a visitor has exit, mute and camera; the counsellor also the end button', async () => {
    await openCall('visitor');
    expect(buttons()).toEqual(['退出', '静音', '切换摄像头']);
    await act(async () => fireEvent.press(screen.getByTestId('video-exit')));
    await openCall('consultant');
    expect(buttons()).toEqual(['退出', '结束通话', '静音', '切换摄像头']);
  });

  it.each([
    ['visitor', '沈知遥'],
    ['consultant', '小鱼'],
  ] as const)('the %s sees whom the call is with', async (role, name) => {
    await openCall(role);
    expect(screen.getByTestId('video-counterpart').props.children).toBe(name);
    expect(screen.getByLabelText(`通话对象：${name}`)).toBeTruthy();
  });

  it('shows the other person unmirrored and big, the own camera mirrored and small, once they arrive', async () => {
    await openCall('visitor');
    expect(screen.getByTestId('video-pill').props.children).toBe('等待中');
    expect(screen.getByTestId('video-major').props.accessibilityLabel).toBe('me mirrored');
    expect(screen.queryByTestId('video-minor-box')).toBeNull();
    await counsellorArrives();
    expect(screen.getByTestId('video-major').props.accessibilityLabel).toBe('consultant-1');
    expect(screen.getByTestId('video-minor').props.accessibilityLabel).toBe('me mirrored');
    expect(screen.getByTestId('video-pill').props.children).toBe('00:00');
    expect(backend.to('GET /oms/order/advisory/use/42')).toHaveLength(1);
  });

  it('marks the other person\'s microphone while they are muted', async () => {
    await openCall('visitor');
    await counsellorArrives();
    expect(screen.queryByLabelText('对方已静音')).toBeNull();
    await act(async () => engine().muteRemote(remoteUser('consultant-1'), true));
    expect(screen.getByLabelText('对方已静音')).toBeTruthy();
  });

  it('the counsellor\'s end says so on the visitor\'s screen with the duration; only the way back is left', async () => {
    const rendered = await openCall('visitor');
    await counsellorArrives();
    await act(async () => engine().dismiss());
    expect(within(screen.getByTestId('video-ended')).getByText('通话已结束')).toBeTruthy();
    expect(screen.getByTestId('video-duration').props.children).toBe('通话时长 00:00');
    expect(buttons()).toEqual(['退出', '返回聊天']);
    expect([engine().left, engine().live]).toEqual([true, false]);
    await act(async () => fireEvent.press(screen.getByTestId('video-ended-back')));
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('the mute button flips with the microphone', async () => {
    await openCall('visitor');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '静音' })));
    expect(engine().muted).toBe(true);
    expect(screen.getByRole('button', { name: '取消静音' })).toBeTruthy();
  });

  it('the counsellor\'s "取消" keeps the call; "结束" sends the end and closes the call at once', async () => {
    const rendered = await openCall('consultant');
    await act(async () => fireEvent.press(screen.getByTestId('video-end')));
    expect(ModalView.entry?.title).toBe('结束通话');
    expect(screen.getByText('结束后无法继续通话，确认结束吗？')).toBeTruthy();
    expect(within(screen.getByTestId('modal-submit')).getByText('结束')).toBeTruthy();
    expect(within(screen.getByTestId('modal-cancel')).getByText('取消')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('modal-cancel')));
    expect([rendered.currentRoute().name, engine().left]).toEqual(['VideoScreen', false]);
    expect(backend.to('GET /oms/order/advisory/end/42')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByTestId('video-end')));
    await act(async () => fireEvent.press(screen.getByTestId('modal-submit')));
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
    expect(engine().left).toBe(true);
    await settle();
    expect(backend.to('GET /oms/order/advisory/end/42')).toHaveLength(1);
  });

  type Way = [string, () => Promise<void>];
  const ways: Way[] = [
    ['the exit button', async () => fireEvent.press(screen.getByTestId('video-exit'))],
    ['the system back', async () => void global.navigationKey.dispatch(StackActions.pop())],
    ['a sign-out', () => signOut()],
  ];
  it.each(ways)('leaving by %s leaves the room and stops the camera and microphone', async (_way, leave) => {
    await openCall('visitor');
    await counsellorArrives();
    expect(engine().live).toBe(true);
    await act(leave);
    await settle();
    expect(screen.queryByTestId('video-page')).toBeNull();
    expect([engine().left, engine().live]).toEqual([true, false]);
  });
});
