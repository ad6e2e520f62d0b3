import { openRooms } from '@/service/openRooms';
import { request } from '@/service/request';
import { toastStore } from '@/service/toast';
import { registerCardAction, runCardAction } from './cardActions';

// Codes no product card uses, so the rows of this file are its own.
const TAKEN = 901;
const taken = jest.fn();
registerCardAction(TAKEN, taken);

let sendEvent: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  toastStore.set(undefined);
  taken.mockReset();
  sendEvent = jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('card action table', () => {
  it('runs the registered row with the card and the room it was tapped in, after reporting the tap', async () => {
    const counterpart = { id: 'consultant-2', name: '沈知遥', gone: false };
    const close = openRooms.open('group-7', { current: counterpart, subscribe: () => () => undefined });
    openRooms.open('group-8', { current: { id: 'visitor-9', name: '别人', gone: true }, subscribe: () => () => undefined })();
    const card = { btnType: TAKEN, mid: 12, data: { batch: 3 } };
    await runCardAction(card, 'group-7');
    close();
    expect(taken).toHaveBeenCalledWith(card, { groupId: 'group-7', counterpart });
    expect(sendEvent).toHaveBeenCalledWith('click_message_system', { mid: 12 });
    expect(sendEvent.mock.invocationCallOrder[0]).toBeLessThan(taken.mock.invocationCallOrder[0]);
    expect(toastStore.get()).toBeUndefined();
  });

  it('waits for an asynchronous row', async () => {
    let finished = false;
    registerCardAction(902, async () => {
      await Promise.resolve();
      finished = true;
    });
    await runCardAction({ btnType: 902 }, 'group-1');
    expect(finished).toBe(true);
  });

  it.each([
    ['the plain code', 1],
    ['an unlisted code', 999],
  ])('%s answers 未知消息类型 and still reports the tap', async (_what, btnType) => {
    await runCardAction({ btnType }, 'group-1');
    expect(toastStore.get()?.text).toBe('未知消息类型');
    expect(sendEvent).toHaveBeenCalledWith('click_message_system', { mid: 0 });
    expect(taken).not.toHaveBeenCalled();
  });

  it('takes the same row twice without complaint', async () => {
    registerCardAction(TAKEN, taken);
    await runCardAction({ btnType: TAKEN }, 'group-1');
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it('refuses a second action for a taken code and keeps the first', async () => {
    const other = jest.fn();
    expect(() => registerCardAction(TAKEN, other)).toThrow('card action 901 is registered twice');
    await runCardAction({ btnType: TAKEN }, 'group-1');
    expect(taken).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});
