/*
 * Exercises LockScreen with the platform's lock object stubbed, so the service functions between
 * the two still run. The cases check that the device check starts by itself when one is available,
 * and that an answer arriving after unmount starts nothing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { lock } from '@/platform/lock';
import { LockScreen } from './LockScreen';

const DEVICE_LINK = '使用面容、指纹或设备密码解锁';

describe('the lock screen and the device check', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['offers the device check and asks it at once where there is one', true, 1],
    ['leaves only the code where there is none', false, 0],
  ])('%s', async (_case, available, asked) => {
    jest.spyOn(lock, 'deviceCheckAvailable').mockResolvedValue(available);
    const check = jest.spyOn(lock, 'deviceCheck').mockResolvedValue(false);
    render(<LockScreen failures={0} />);
    // Lets the availability promise settle inside act, so the link and the automatic check are
    // there to be counted.
    await act(async () => undefined);
    expect(screen.queryAllByText(DEVICE_LINK)).toHaveLength(asked);
    expect(check).toHaveBeenCalledTimes(asked);
  });

  it('asks nothing of a device whose answer comes after the screen is gone', async () => {
    // Receives the promise's resolver, so the test can answer after the unmount.
    let answer: (available: boolean) => void = () => undefined;
    jest
      .spyOn(lock, 'deviceCheckAvailable')
      .mockResolvedValue(true)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const check = jest.spyOn(lock, 'deviceCheck').mockResolvedValue(false);
    render(<LockScreen failures={0} />).unmount();
    await act(async () => answer(true));
    expect(check).not.toHaveBeenCalled();
  });
});
