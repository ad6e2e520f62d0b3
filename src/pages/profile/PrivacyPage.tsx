import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FormPage } from '@/components/FormPage';
import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { historyPublicCard } from '@/model/Card';
import { getHistorySetting, saveHistorySetting, type HistorySetting } from '@/service/api/visitors';
import { sendSysMessage } from '@/service/message/sendMessage';
import type { RoomCounterpart } from '@/service/openRooms';
import { global } from '@/tool/global';
import { useRoomCounterpart } from '@/pages/room/room/useRoomCounterpart';

const EXPLANATION =
  '每当有人加入对话时，你都可以选择是否对其公开历史消息记录，选择后无法更改。\n建议对咨询师公开历史消息，以帮助咨询师更快地了解你的问题。';

/** Both sides learn that the earlier chat is open: the visitor in their own room, the counterpart in theirs. */
async function sendMessasge(groupId: string, visitorId: string, counterpart: RoomCounterpart): Promise<void> {
  const notice = historyPublicCard(counterpart.name);
  await sendSysMessage(groupId, visitorId, notice, { isLocal: true });
  await sendSysMessage(groupId, counterpart.id, notice);
}

export interface PrivacyPageProps {
  /** The visitor's room, whose counterpart the choice is about. */
  groupId: string;
}

/** The visitor chooses, once, whether the counterpart may read the chat from before they joined. */
export function PrivacyPage({ groupId }: PrivacyPageProps) {
  const [visitorId] = useState(() => global.user?.id ?? '');
  const counterpart = useRoomCounterpart(groupId);
  const counterpartId = counterpart?.id;
  const [setting, setSetting] = useState<HistorySetting | null>(null);
  const submitting = useRef(false);

  // Asked once the room has said who its counterpart is. A failed look-up has been shown;
  // the buttons stay, and the backend refuses a second choice.
  useLoadOnOpen(
    async () => (counterpartId === undefined ? undefined : getHistorySetting(counterpartId, visitorId)),
    [counterpartId, visitorId],
    setSetting,
  );

  const submitData = async (isPublic: boolean) => {
    if (submitting.current || setting || !counterpart) return;
    submitting.current = true;
    const saved = await saveHistorySetting(isPublic, counterpart.id, visitorId);
    submitting.current = false;
    // Refused, the buttons stay; the backend client has shown why.
    if (!saved) return;
    // The time as the backend recorded it: the same line the screen shows when opened again.
    setSetting(saved);
    if (isPublic) await sendMessasge(groupId, visitorId, counterpart);
  };

  return (
    <FormPage testID="privacy-page" title="">
      <Text accessibilityRole="header" style={styles.heading}>
        是否对 {counterpart?.name ?? ''} 公开历史消息
      </Text>
      <Text style={styles.explanation}>{EXPLANATION}</Text>
      {setting ? (
        <View testID="privacy-choice" style={styles.choice}>
          <Text style={styles.choiceText}>{setting.isPublic ? '公开' : '隐藏'}聊天记录</Text>
          <Text style={styles.time}>于 {setting.setPublicTime} 确认</Text>
        </View>
      ) : (
        <>
          <MainButton text="公开消息历史" onPress={() => void submitData(true)} style={styles.main} testID="privacy-public" />
          <SecondButton text="不公开消息历史" onPress={() => void submitData(false)} style={styles.second} testID="privacy-hidden" />
        </>
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: sizes.margin, marginTop: 24, fontSize: fontSizes.headline, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  explanation: { marginHorizontal: sizes.margin, marginTop: 16, fontSize: fontSizes.lead, lineHeight: 24, color: colors.textSecondary, textAlign: 'center' },
  main: { marginTop: 40 },
  second: { marginTop: 16 },
  choice: { marginTop: 40, alignItems: 'center' },
  choiceText: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  time: { marginTop: 8, fontSize: fontSizes.body, color: colors.hint },
});
