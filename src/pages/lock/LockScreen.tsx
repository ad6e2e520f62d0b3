import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CodeInput } from '@/components/CodeInput';
import { colors, fontSizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { useLoadOnOpen } from '@/components/useLoadOnOpen';
import { callHotline } from '@/pages/static/CrisisList';
import { CODE_LENGTH, MAX_FAILURES, deviceCheckAvailable, unlockWithCode, unlockWithDevice } from '@/service/appLock';

/** What is left after `failures` wrong codes. */
export function triesLeftText(failures: number): string {
  return `密码错误，还可尝试 ${MAX_FAILURES - failures} 次`;
}

/** Covers the app while it is locked: the code, the device's own check where there is one, and the national hotline. */
export function LockScreen({ failures }: { failures: number }) {
  const insets = useInsets();
  const [busy, setBusy] = useState(false);
  const [device, setDevice] = useState(false);

  useLoadOnOpen(deviceCheckAvailable, [], (available) => {
    if (!available) return;
    setDevice(true);
    // Asked at once: the code is only the fallback on phones.
    void unlockWithDevice();
  });

  const submit = async (code: string) => {
    setBusy(true);
    try {
      await unlockWithCode(code);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="lock-screen" style={[styles.page, { paddingTop: insets.top + 80, paddingBottom: insets.bottom }]}>
      <Text role="heading" accessibilityRole="header" style={styles.title}>
        青屿咨询已锁定
      </Text>
      <Text style={styles.text}>输入 6 位数字密码解锁</Text>
      <CodeInput testID="lock-code" label="6位数字密码" length={CODE_LENGTH} busy={busy} onComplete={(code) => void submit(code)} />
      {failures > 0 ? (
        <Text testID="lock-error" role="alert" accessibilityLiveRegion="polite" style={styles.error}>
          {triesLeftText(failures)}
        </Text>
      ) : null}
      {device ? (
        <Pressable accessibilityRole="button" onPress={() => void unlockWithDevice()} style={styles.link}>
          <Text style={styles.linkText}>使用面容、指纹或设备密码解锁</Text>
        </Pressable>
      ) : null}
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        onPress={() => callHotline('12356')}
        style={styles.link}
      >
        <Text style={styles.crisis}>紧急求助：拨打 12356</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background, alignItems: 'stretch' },
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  text: { marginTop: 12, marginBottom: 24, fontSize: fontSizes.text, color: colors.textSecondary, textAlign: 'center' },
  error: { marginTop: 12, fontSize: fontSizes.body, color: colors.crisis, textAlign: 'center' },
  link: { marginTop: 20, alignSelf: 'center', padding: 8 },
  linkText: { fontSize: fontSizes.text, color: colors.text, textDecorationLine: 'underline' },
  spacer: { flex: 1 },
  crisis: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.crisis, marginBottom: 24 },
});
