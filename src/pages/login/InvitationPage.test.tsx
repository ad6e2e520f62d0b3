/*
 * Runs InvitationPage against a fake backend and follows the typed code to the registration route.
 * Whatever the check said, and even without one, the parameters of SubmitInfoPage must hold the
 * text last typed. The modal's state is checked along the way, because its buttons have to close
 * it before or instead of navigating.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Loader, LoaderView } from '@/service/loader';
import { ModalView } from '@/service/modal';
import { request } from '@/service/request';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { InvitationPage } from './InvitationPage';

const CHECK = 'GET /sms/activities/inviteCode/check';
const backend = new FakeBackend();

beforeEach(() => {
  jest.useFakeTimers();
  backend.reset();
  jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
});

// The loader lives outside the rendered page, so it is hidden here and not left to unmounting.
afterEach(() => {
  Loader.hide();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function open() {
  return renderScreen(InvitationPage, { targets: ['SubmitInfoPage'] });
}

/**
 * Types, presses and waits for the answer; on return the modal, if there is one, is already up.
 */
async function check(code: string) {
  fireEvent.changeText(screen.getByTestId('invite-input'), code);
  fireEvent.press(screen.getByTestId('invite-check'));
  await settle();
}

describe('InvitationPage', () => {
  it('a valid code is confirmed, and "好的" goes on to registration with it', async () => {
    backend.on(CHECK, ok(true));
    const view = open();
    await check('TOVIA2026');

    expect(backend.to(CHECK)[0].params).toEqual({ inviteCode: 'TOVIA2026' });
    expect(LoaderView.visible).toBe(false);
    expect(screen.getByText('邀请码有效')).toBeTruthy();
    expect(screen.getByText('将在注册成功后获得 1 张优惠券，在「我的邀请码」中可查看详情。')).toBeTruthy();
    fireEvent.press(screen.getByText('好的'));
    // The modal does not belong to the page, so navigating alone would leave it standing over the
    // registration.
    expect(ModalView.visible).toBe(false);
    expect(view.currentRoute()).toEqual({ name: 'SubmitInfoPage', params: { inviteCode: 'TOVIA2026' } });
  });

  it('an invalid code can be typed again, or skipped, and then still travels with the registration', async () => {
    backend.on(CHECK, ok(false));
    const view = open();
    await check('NOPE');
    expect(screen.getByText('邀请码无效')).toBeTruthy();

    fireEvent.press(screen.getByText('重新填写'));
    expect(ModalView.visible).toBe(false);
    expect(view.routeNames()).toEqual(['InvitationPage']);

    // A different text from the first attempt, so the last line shows that skipping passes on the
    // latest one and not NOPE.
    await check('NOPE2');
    fireEvent.press(screen.getByTestId('invite-skip'));
    expect(ModalView.visible).toBe(false);
    expect(view.currentRoute()).toEqual({ name: 'SubmitInfoPage', params: { inviteCode: 'NOPE2' } });
  });

  it('"跳过" passes on a code typed but never checked', () => {
    const view = open();
    fireEvent.changeText(screen.getByTestId('invite-input'), 'QINGYU2026');
    fireEvent.press(screen.getByText('跳过'));
    // Skipping on the page itself asks the backend nothing.
    expect(backend.to(CHECK)).toHaveLength(0);
    expect(view.currentRoute()).toEqual({ name: 'SubmitInfoPage', params: { inviteCode: 'QINGYU2026' } });
  });

  it('checks an empty field too; a failed check leaves no loader and no modal', async () => {
    backend.on(CHECK, refuse('服务繁忙', 500));
    const view = open();
    fireEvent.press(screen.getByTestId('invite-check'));
    await settle();
    // The page does not refuse an empty field; the empty text is sent as it is.
    expect(backend.to(CHECK)[0].params).toEqual({ inviteCode: '' });
    expect(LoaderView.visible).toBe(false);
    expect(ModalView.visible).toBe(false);
    expect(view.routeNames()).toEqual(['InvitationPage']);
  });
});
