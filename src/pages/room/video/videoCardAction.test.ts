import { BtnType } from '@/model/Card';
import { runCardAction } from '@/service/message/cardActions';
import { request } from '@/service/request';
import { toastStore } from '@/service/toast';
import { registerVideoCardActions } from './videoCardAction';

// The call's code cannot be had (offline on the web): loading it fails.
beforeAll(() => registerVideoCardActions(() => Promise.reject(new Error('Loading chunk failed'))));

it('says the network failed when the call could not be loaded, and the tap ends there', async () => {
  jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
  await expect(runCardAction({ btnType: BtnType.VideoCall, mid: 1 }, 'room-1')).resolves.toBeUndefined();
  expect(toastStore.get()?.text).toBe('网络连接失败，请稍后再试');
});
