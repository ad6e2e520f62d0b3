import { useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { CodeInput } from '@/components/CodeInput';
import { ThemedText } from '@/components/ThemedText';
import { TopBar } from '@/components/TopBar';
import { cardStyle, colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { triesLeftText } from '@/pages/lock/LockScreen';
import { CODE_LENGTH, disableAppLock, enableAppLock, lockStore } from '@/service/appLock';
import { useOverlayStore } from '@/service/overlayStore';
import { toast } from '@/service/toast';

/** Where the page is: the switch alone, or one of the three code entries. */
type Step = { kind: 'idle' } | { kind: 'set' } | { kind: 'confirm'; code: string } | { kind: 'verify' };

const PROMPTS: Record<Exclude<Step['kind'], 'idle'>, string> = {
  set: '设置 6 位数字密码',
  confirm: '再次输入密码',
  verify: '输入当前密码以关闭应用锁',
};

// Phones check the owner with the device first; the code is what is left on web.
const HOW = Platform.OS === 'web' ? '解锁时需输入 6 位数字密码。' : '解锁时可使用面容、指纹或设备密码，6 位数字密码作为备用。';

// What the lock holds off, and what it cannot, on each platform.
const GUARDS =
  Platform.OS === 'web'
    ? '在浏览器中，开启后登录信息和聊天记录用由密码生成的密钥加密保存，不输入密码无法读取。但 6 位数字密码挡不住复制了浏览器数据、花时间逐个尝试的人，也挡不住电脑上的恶意软件；请勿在公用电脑上保持登录。'
    : '在手机上，应用锁防止他人用你的手机打开青屿咨询；登录凭证存放在系统的安全存储中，聊天记录不另行加密。';

/** Turns the app lock on (with a new code, typed twice) or off (with the current code). */
export function AppLockPage() {
  const insets = useInsets();
  const lock = useOverlayStore(lockStore);
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);

  const toggle = (on: boolean) => {
    setNotice('');
    setStep(on ? { kind: 'set' } : { kind: 'verify' });
  };

  const entered = async (code: string) => {
    if (step.kind === 'set') {
      setStep({ kind: 'confirm', code });
      return;
    }
    if (step.kind === 'confirm') {
      if (code !== step.code) {
        setNotice('两次输入的密码不一致，请重新设置');
        setStep({ kind: 'set' });
        return;
      }
      setBusy(true);
      const done = await enableAppLock(code);
      setBusy(false);
      setStep({ kind: 'idle' });
      setNotice('');
      if (done) toast('应用锁已开启');
      return;
    }
    if (step.kind === 'verify') {
      setBusy(true);
      const done = await disableAppLock(code);
      setBusy(false);
      if (done) {
        setStep({ kind: 'idle' });
        setNotice('');
        toast('应用锁已关闭');
      } else if (lockStore.get().failures > 0) {
        setNotice(triesLeftText(lockStore.get().failures));
      }
    }
  };

  const asking = step.kind !== 'idle';
  return (
    <View testID="app-lock-page" style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title="应用锁" />
      <View style={styles.row}>
        <Text nativeID="app-lock-label" style={styles.label}>
          应用锁
        </Text>
        <Switch
          testID="app-lock-switch"
          accessibilityLabel="应用锁"
          value={asking ? step.kind !== 'verify' : lock.enabled}
          disabled={asking}
          onValueChange={toggle}
          trackColor={{ true: colors.accentPressed, false: colors.disabled }}
          ios_backgroundColor={colors.disabled}
          thumbColor={colors.white}
          // The browser's switch draws its thumb in a colour of its own when on, unless told.
          {...({ activeThumbColor: colors.white } as object)}
        />
      </View>
      <Text style={styles.text}>开启后，打开青屿咨询或离开超过 5 分钟后回来时，需要验证身份。{HOW}</Text>
      <Text style={styles.text}>连续输错 5 次密码将退出登录，并删除本机保存的聊天记录。</Text>
      <ThemedText testID="app-lock-guards" variant="body" tone="textSecondary" style={styles.note}>
        {GUARDS}
      </ThemedText>
      {asking ? (
        <View style={styles.entry}>
          <Text role="heading" accessibilityRole="header" style={styles.prompt}>
            {PROMPTS[step.kind]}
          </Text>
          <CodeInput
            key={step.kind}
            testID="app-lock-code"
            label={PROMPTS[step.kind]}
            length={CODE_LENGTH}
            busy={busy}
            onComplete={(code) => void entered(code)}
          />
        </View>
      ) : null}
      {notice ? (
        <Text testID="app-lock-notice" role="alert" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { ...cardStyle, height: sizes.itemHeight, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text },
  text: { marginHorizontal: sizes.margin, marginTop: 8, fontSize: fontSizes.body, lineHeight: 20, color: colors.textSecondary },
  note: { marginHorizontal: sizes.margin, marginTop: 8, lineHeight: 20 },
  entry: { marginTop: 24 },
  prompt: { marginBottom: 12, fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  notice: { marginTop: 12, fontSize: fontSizes.body, color: colors.crisis, textAlign: 'center' },
});
