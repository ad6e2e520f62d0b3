import { act, screen } from '@testing-library/react-native';

import { MsgOfSystem } from '@/components/message/MsgOfSystem';
import { User } from '@/model/User';
import { FakeBackend, ok } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { noteCallEnded } from './callStatus';
import { joinVideoCall } from './joinVideoCall';
import { registerVideoCardActions } from './videoCardAction';

const ORDERS = 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1';
const VISITOR = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
const backend = new FakeBackend();

beforeAll(() => registerVideoCardActions(async () => ({ joinVideoCall })));
beforeEach(() => backend.reset());

/** Two invitations in the visitor's room, for these calls. What the device has heard of calls lasts the test file. */
async function invitations(calls: string[], user = VISITOR) {
  renderScreen(
    () => (
      <>
        {calls.map((data) => (
          <MsgOfSystem key={data} title="视频通话" content="沈知遥 发起了视频通话" btnText="加入视频通话" btnType={29} data={data} groupId="group-1" />
        ))}
      </>
    ),
    { name: 'Cards', session: { user, authorization: 'bearer t' } },
  );
  await settle();
}

const buttonTexts = () => screen.getAllByRole('button').map((b) => [b.props.accessibilityLabel ?? '', b.props.accessibilityState?.disabled]);

describe('the video invitation', () => {
  it('offers to join only while its call is open; one whose call is used up says so and does nothing', async () => {
    backend.on(ORDERS, ok([{ orderItemId: 70, useStatus: 3 }, { orderItemId: 71, useStatus: 1 }]));
    await invitations(['70', '71']);
    expect(screen.getByTestId('video-card-over')).toBeTruthy();
    expect(screen.getAllByText('通话已结束')).toHaveLength(1);
    expect(screen.getAllByText('加入视频通话')).toHaveLength(1);
    expect(buttonTexts().map(([, disabled]) => disabled)).toEqual([true, false]);
  });

  it('turns over at once when the call ends here, and stays open when its look-up gets no answer', async () => {
    // Another visitor, whose calls this device has not heard of yet.
    backend.on('GET /oms/order/getPayedAndReturnAdvisory/visitor-2', 'no-response');
    await invitations(['80', '81'], User.fromJson({ id: 'visitor-2', defaultRole: 'visitor' }));
    expect(backend.to('GET /oms/order/getPayedAndReturnAdvisory/visitor-2')).toHaveLength(1);
    expect(screen.getAllByText('加入视频通话')).toHaveLength(2);
    await act(async () => noteCallEnded('81'));
    expect(screen.getAllByText('加入视频通话')).toHaveLength(1);
    expect(screen.getByText('通话已结束')).toBeTruthy();
  });
});
