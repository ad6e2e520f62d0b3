import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BtnType } from '@/model/Card';
import { runCardAction } from '@/service/message/cardActions';
import { ownCardButton } from '@/service/message/cardButtons';
import { MainButton } from '../MainButton';
import { colors, fontSizes } from '../theme';
import { messageStyles } from './messageStyles';

export type MsgOfSystemProps = {
  title?: string;
  content?: string;
  time?: string;
  btnType?: number;
  btnText?: string;
  data?: unknown;
  mid?: number;
  /** The room the card was posted in; its button acts there. */
  groupId: string;
};

const UNKNOWN_TIME = '未知时间';

/** A system card, centred: "Tovia", optional title, body, optional button, time. */
export function MsgOfSystem({ title, content = '', time, btnType = BtnType.Plain, btnText = '', data, mid, groupId }: MsgOfSystemProps) {
  const window = useWindowDimensions();

  const onPress = () => void runCardAction({ btnType, mid, data }, groupId);
  const width = window.width / 2;

  return (
    <View style={styles.card}>
      <Text style={styles.sender}>Tovia</Text>
      {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
      <Text selectable style={[messageStyles.text, styles.content]}>
        {content}
      </Text>
      {btnText !== '' ? (
        <View style={styles.button}>
          {ownCardButton(btnType, { text: btnText, data, groupId, width, onPress }) ?? (
            <MainButton text={btnText} width={width} onPress={onPress} />
          )}
        </View>
      ) : null}
      <Text style={messageStyles.time}>{time ?? UNKNOWN_TIME}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 24 },
  sender: { fontSize: fontSizes.body, color: colors.hint, marginBottom: 4 },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.text, marginBottom: 4, textAlign: 'center' },
  content: { textAlign: 'center' },
  button: { marginTop: 10 },
});
