import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { notifications } from '@/platform/notifications';
import { storage } from '@/platform/storage';
import { Modal } from '@/service/modal';
import { settle } from '@/test/settle';
import { OFFER_TEXT, OFFER_TITLE, offerNotifications } from './notificationOffer';

jest.mock('@/platform/notifications', () => ({
  notifications: { canAsk: jest.fn(), requestPermission: jest.fn(async () => true) },
}));

const canAsk = jest.mocked(notifications.canAsk);
const request = jest.mocked(notifications.requestPermission);

beforeEach(async () => {
  await storage.clear();
  canAsk.mockReset();
  request.mockClear();
});

afterEach(() => act(() => Modal.hide()));

async function offered() {
  offerNotifications();
  await settle();
}

describe('the offer of notifications at the first message', () => {
  it('says why first, and asks the system only on "开启"; it is made once, however often the person writes', async () => {
    canAsk.mockResolvedValue(true);
    render(<OverlayHost />);
    await offered();
    expect(screen.getByText(OFFER_TITLE)).toBeTruthy();
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
    expect(request).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('开启'));
    expect(request).toHaveBeenCalledTimes(1);

    await offered();
    await offered();
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('"暂不" asks nothing, now or at the next message', async () => {
    canAsk.mockResolvedValue(true);
    render(<OverlayHost />);
    await offered();
    fireEvent.press(screen.getByText('暂不'));
    await offered();
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('says nothing where the system would not ask (granted, or refused for good), and still offers once it would', async () => {
    canAsk.mockResolvedValue(false);
    render(<OverlayHost />);
    await offered();
    expect(screen.queryByText(OFFER_TITLE)).toBeNull();
    canAsk.mockResolvedValue(true);
    await offered();
    expect(screen.getByText(OFFER_TITLE)).toBeTruthy();
  });

  it('a burst of sends makes one offer', async () => {
    canAsk.mockResolvedValue(true);
    render(<OverlayHost />);
    offerNotifications();
    offerNotifications();
    await settle();
    expect(canAsk).toHaveBeenCalledTimes(1);
  });
});
