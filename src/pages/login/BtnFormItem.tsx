import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes } from '@/components/theme';
import { rowStyles } from './NormalFormItem';
import { CODE_LENGTH } from './captchaChecks';

type Props = {
  code: string;
  onCode: (text: string) => void;
  /** Whether the send control offers "获取验证码" and reacts to taps. */
  idle: boolean;
  seconds: number;
  onSend: () => void;
  /** Enter (or the keyboard's done key) in the code field. */
  onSubmit?: () => void;
};

/** The code row: the SMS code, and the send control with its countdown at the right. */
export function BtnFormItem({ code, onCode, idle, seconds, onSend, onSubmit }: Props) {
  return (
    <View style={rowStyles.card}>
      <TextInput
        testID="code-input"
        accessibilityLabel="输入验证码"
        placeholder="输入验证码"
        placeholderTextColor={colors.hint}
        value={code}
        onChangeText={onCode}
        maxLength={CODE_LENGTH}
        keyboardType="default"
        autoComplete={Platform.select({ android: 'sms-otp', default: 'one-time-code' })}
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={rowStyles.input}
      />
      <Pressable
        testID="send-code"
        accessibilityRole="button"
        accessibilityLabel={idle ? '获取验证码' : `${seconds} 秒后可重新获取`}
        accessibilityState={{ disabled: !idle }}
        disabled={!idle}
        onPress={onSend}
        hitSlop={8}
        style={styles.send}
      >
        <Text style={[styles.sendText, !idle && styles.counting]}>{idle ? '获取验证码' : String(seconds)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  send: { height: '100%', justifyContent: 'center', paddingLeft: 12, minWidth: 60, alignItems: 'flex-end' },
  sendText: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.accentText },
  counting: { color: colors.hint },
});
