import { StyleSheet, View } from 'react-native';

import { MsgBtn } from '@/components/message/MsgBtn';
import { colors } from '@/components/theme';
import { RoleType } from '@/model/RoleType';
import { push } from '@/route/navigation';
import { MediaService } from '@/service/media';
import { refuseIfGone } from './refuseIfGone';
import type { RoomSession } from './RoomSession';
import { inviteToVideo } from '../video/inviteToVideo';
import { offerPlan } from './staffCards';

async function sendPicture(session: RoomSession, source: 'gallery' | 'camera'): Promise<void> {
  if (refuseIfGone(session)) return;
  let path: string | undefined;
  try {
    path = source === 'gallery' ? await MediaService.instance.pickImage() : await MediaService.instance.takePhoto();
  } catch {
    // A missing permission has been answered by the media service.
    return;
  }
  if (!path) return;
  await session.outbox.sendImage(path);
}

/** The composer's extra panel: the video call or the plan offer for the role, and pictures. */
export function ComposerPanel({ session }: { session: RoomSession }) {
  const { role } = session;
  return (
    <View testID="composer-panel" style={styles.panel}>
      {role === RoleType.Consultant && (
        <MsgBtn testID="composer-video" icon="videocam" label="发起视频" onPress={() => void inviteToVideo(session)} />
      )}
      {role === RoleType.Visitor && (
        <MsgBtn testID="composer-video" icon="videocam" label="发起视频" onPress={() => push('ProjectMinePage', { type: 'advisory' })} />
      )}
      {role === RoleType.Assistant && (
        <MsgBtn testID="composer-plan" icon="assignment" label="发送咨询方案" onPress={() => void offerPlan(session)} />
      )}
      <MsgBtn testID="composer-gallery" icon="image" label="发送图片" onPress={() => void sendPicture(session, 'gallery')} />
      <MsgBtn testID="composer-camera" icon="photo-camera" label="拍摄照片" onPress={() => void sendPicture(session, 'camera')} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 8,
    paddingBottom: 16,
    backgroundColor: colors.background,
  },
});
