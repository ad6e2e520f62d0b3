import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DeviceProblem, RtcPreview } from '@/platform/rtc';
import { settle } from '@/test/settle';
import { CallCheck } from './CallCheck';

interface FakePreview extends RtcPreview {
  closed: boolean;
  level(value: number): void;
}

let nextPreview: { cameraProblem?: DeviceProblem; microphoneProblem?: DeviceProblem; levelUnknown?: boolean };
/** The devices cannot be opened at all (a native module that throws). */
let mockPreviewFails = false;
let mockOpening: ((preview: FakePreview) => void) | undefined;
const previews: FakePreview[] = [];

function mockFakePreview(): FakePreview {
  const listeners = new Set<(level: number) => void>();
  const preview: FakePreview = {
    ...nextPreview,
    camera: nextPreview.cameraProblem ? undefined : { userId: '', streamId: 'preview', kind: 'video', local: true },
    closed: false,
    onLevel: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    close: () => void (preview.closed = true),
    level: (value) => listeners.forEach((listener) => listener(value)),
  };
  previews.push(preview);
  return preview;
}

jest.mock('@/platform/rtc', () => {
  const { View } = jest.requireActual('react-native');
  return {
    rtc: {
      // A test may hold the mockOpening back (`mockOpening`) to close the check before the devices are open.
      openPreview: () =>
        mockPreviewFails
          ? Promise.reject(new Error('native module missing'))
          : new Promise((resolve) => (mockOpening ? (mockOpening = resolve) : resolve(mockFakePreview()))),
      VideoView: ({ testID }: { testID: string }) => <View testID={testID} />,
    },
  };
});

beforeEach(() => {
  nextPreview = {};
  mockPreviewFails = false;
  mockOpening = undefined;
  previews.length = 0;
});

function check() {
  const onJoin = jest.fn();
  const rendered = render(<CallCheck onJoin={onJoin} />);
  return { onJoin, rendered };
}

describe('the check before a call', () => {
  type Problems = { cameraProblem?: DeviceProblem; microphoneProblem?: DeviceProblem };
  it.each<[Problems, string, string]>([
    [{}, '摄像头正常', '麦克风正常，说句话试试'],
    [{ cameraProblem: 'missing' }, '没有找到摄像头，对方将看不到你', '麦克风正常，说句话试试'],
    [{ cameraProblem: 'blocked' }, '摄像头被禁止使用，请在设置中允许后再试', '麦克风正常，说句话试试'],
    [{ microphoneProblem: 'missing' }, '摄像头正常', '没有找到麦克风，对方将听不到你的声音'],
    [{ microphoneProblem: 'blocked' }, '摄像头正常', '麦克风被禁止使用，对方将听不到你的声音'],
  ])('%j says %s and %s', async (problems, camera, microphone) => {
    nextPreview = problems;
    check();
    await settle();
    expect(screen.getByTestId('call-check-camera-text').props.children).toBe(camera);
    expect(screen.getByTestId('call-check-microphone-text').props.children).toBe(microphone);
    expect(screen.queryByTestId('call-check-camera') !== null).toBe(!problems.cameraProblem);
    expect(screen.queryByTestId('call-check-level') !== null).toBe(!problems.microphoneProblem);
  });

  it('a phone, which cannot show the level before the call, says the microphone opened and shows no bar', async () => {
    nextPreview = { levelUnknown: true };
    check();
    await settle();
    expect(screen.getByTestId('call-check-microphone-text').props.children).toBe('麦克风正常');
    expect(screen.queryByTestId('call-check-level')).toBeNull();
  });

  it('devices that cannot be opened at all say so, and "加入" still goes on', async () => {
    mockPreviewFails = true;
    const { onJoin } = check();
    await settle();
    expect(screen.getByTestId('call-check-failed').props.children).toBe('连接失败：摄像头和麦克风无法打开');
    await act(async () => fireEvent.press(screen.getByTestId('call-check-join')));
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  it('the bar follows the microphone', async () => {
    check();
    await settle();
    act(() => previews[0]!.level(0.6));
    expect(screen.getByTestId('call-check-level').props['aria-valuenow']).toBe(60);
  });

  it('"加入" lets the devices go, then goes on, also with a problem found', async () => {
    nextPreview = { microphoneProblem: 'blocked' };
    const { onJoin } = check();
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('call-check-join')));
    expect(previews[0]!.closed).toBe(true);
    expect(onJoin).toHaveBeenCalledTimes(1);
  });

  it('closing the check stops the devices, also when they open only afterwards', async () => {
    const first = check();
    await settle();
    first.rendered.unmount();
    expect(previews[0]!.closed).toBe(true);

    mockOpening = () => undefined;
    const second = check();
    second.rendered.unmount();
    await act(async () => mockOpening!(mockFakePreview()));
    expect(previews[1]!.closed).toBe(true);
  });
});
