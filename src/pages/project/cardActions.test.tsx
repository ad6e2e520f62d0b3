import { act } from '@testing-library/react-native';

import { runCardAction } from '@/service/message/cardActions';
import { renderScreen } from '@/test/renderScreen';
import { registerPlanCardActions } from './cardActions';

registerPlanCardActions();

function Room() {
  return null;
}

describe('plan and invitation cards', () => {
  it.each([
    [6, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [30, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [31, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [33, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [35, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [37, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [39, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [42, { name: 'ProjectListPage', params: { type: 'plan' } }],
    [46, { name: 'MyInvitationPage', params: undefined }],
  ])('the button of card %i opens %j', async (btnType, route) => {
    const view = renderScreen(Room, { name: '/room/dialog', targets: ['ProjectListPage', 'MyInvitationPage'] });
    await act(() => runCardAction({ btnType, mid: 3 }, 'group-1'));
    expect(view.currentRoute()).toEqual(route);
  });
});
