import { MainButton } from '@/components/MainButton';
import type { CardButtonProps } from '@/service/message/cardButtons';
import { useCallOver } from './callStatus';

const OVER = '通话已结束';

/** The invitation's "加入视频通话" while its call is open; once it is over, a button that says so and does nothing. */
export function VideoCardButton({ text, data, groupId, width, onPress }: CardButtonProps) {
  const over = useCallOver(groupId, data);
  return <MainButton text={over ? OVER : text} width={width} onPress={over ? undefined : onPress} testID={over ? 'video-card-over' : undefined} />;
}
