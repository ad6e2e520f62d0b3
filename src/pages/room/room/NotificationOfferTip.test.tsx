import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notifications } from '@/platform/notifications';
import { storage } from '@/platform/storage';
import { settle } from '@/test/settle';
import { notificationOffer, offerNotifications } from '@/service/message/notificationOffer';
import { NotificationOfferTip } from './NotificationOfferTip';

jest.mock('@/platform/notifications', () => ({
  notifications: { canAsk: jest.fn(), requestPermission: jest.fn(async () => true) },
}));

const canAsk = jest.mocked(notifications.canAsk);
const request = jest.mocked(notifications.requestPermission);
const tip = () => screen.queryByTestId('notification-offer');

beforeEach(async () => {
  await storage.clear();
  canAsk.mockReset();
  request.mockClear();
  act(() => notificationOffer.set(false));
});

async function written() {
  offerNotifications();
  await settle();
}

describe('the offer of notifications at the first message', () => {
  it('says why beside the composer, and asks the system only on "开启"; once answered it is not made again', async () => {
    canAsk.mockResolvedValue(true);
    render(<NotificationOfferTip />);
    expect(tip()).toBeNull();
    await written();
    expect(tip()).toHaveTextContent('开启通知，对方回复时及时提醒你；通知里不显示消息内容。', { exact: false });
    await written();
    expect(request).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('notification-offer-enable'));
    expect(request).toHaveBeenCalledTimes(1);
    expect(tip()).toBeNull();
    await written();
    expect(tip()).toBeNull();
    expect(await storage.getBool('notification_offered')).toBe(true);
  });

  it('"暂不" asks nothing, now or at the next message', async () => {
    canAsk.mockResolvedValue(true);
    render(<NotificationOfferTip />);
    await written();
    fireEvent.press(screen.getByTestId('notification-offer-later'));
    await written();
    expect(tip()).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('says nothing where the system would not ask (granted, or refused for good), and offers once it would', async () => {
    canAsk.mockResolvedValue(false);
    render(<NotificationOfferTip />);
    await written();
    expect(tip()).toBeNull();
    canAsk.mockResolvedValue(true);
    await written();
    expect(tip()).not.toBeNull();
  });

  it('a burst of sends asks the system for its state once', async () => {
    canAsk.mockResolvedValue(true);
    offerNotifications();
    offerNotifications();
    await settle();
    expect(canAsk).toHaveBeenCalledTimes(1);
  });
});
