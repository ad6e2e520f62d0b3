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
  it('runs the registered row with the card, after reporting the tap', async () => {
    const card = { btnType: TAKEN, mid: 12, data: { batch: 3 } };
    await runCardAction(card);
    expect(taken).toHaveBeenCalledWith(card);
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
    await runCardAction({ btnType: 902 });
    expect(finished).toBe(true);
  });

  it.each([
    ['the plain code', 1],
    ['an unlisted code', 999],
  ])('%s answers 未知消息类型 and still reports the tap', async (_what, btnType) => {
    await runCardAction({ btnType });
    expect(toastStore.get()?.text).toBe('未知消息类型');
    expect(sendEvent).toHaveBeenCalledWith('click_message_system', { mid: 0 });
    expect(taken).not.toHaveBeenCalled();
  });

  it('takes the same row twice without complaint', async () => {
    registerCardAction(TAKEN, taken);
    await runCardAction({ btnType: TAKEN });
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it('refuses a second action for a taken code and keeps the first', async () => {
    const other = jest.fn();
    expect(() => registerCardAction(TAKEN, other)).toThrow('card action 901 is registered twice');
    await runCardAction({ btnType: TAKEN });
    expect(taken).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});
