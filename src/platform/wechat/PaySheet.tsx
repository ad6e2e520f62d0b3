import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePaySheetState, type PaySheetWechat } from './PaySheetWechat';

// WeChat's own look, not the app's: this sheet plays the part of another app.
const GREEN = '#07C160';
const INK = '#191919';
const GREY = '#7F7F7F';

function amountText(amount: number): string {
  return `¥${amount.toFixed(2)}`;
}

/** The payment sheet over the whole app while WeChat is "open". */
export function PaySheet({ wechat }: { wechat: PaySheetWechat }) {
  const state = usePaySheetState(wechat);
  if (state.step === 'closed') return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.shade]}>
      <View testID="wechat-pay-sheet" accessibilityViewIsModal style={styles.sheet}>
        <View style={styles.header}>
          {state.step === 'confirm' || state.step === 'checking' ? (
            <Pressable accessibilityRole="button" onPress={wechat.cancel} hitSlop={12}>
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
          ) : (
            <View />
          )}
          <Text style={styles.title}>微信支付</Text>
          <View style={styles.headerSide} />
        </View>
        {state.step === 'checking' ? <Text style={styles.note}>正在连接微信支付…</Text> : null}
        {state.step === 'confirm' || state.step === 'paying' ? (
          <View style={styles.bill}>
            <Text style={styles.merchant}>{state.bill.merchantName}</Text>
            <Text style={styles.description}>{state.bill.description}</Text>
            <Text testID="wechat-pay-amount" style={styles.amount}>
              {amountText(state.bill.amount)}
            </Text>
            <Pressable
              accessibilityRole="button"
              disabled={state.step === 'paying'}
              onPress={wechat.confirm}
              style={[styles.button, state.step === 'paying' && styles.buttonBusy]}
            >
              <Text style={styles.buttonText}>{state.step === 'paying' ? '支付中…' : '确认支付'}</Text>
            </Pressable>
          </View>
        ) : null}
        {state.step === 'refused' ? (
          <View style={styles.bill}>
            <Text style={styles.refusal}>{state.reason}</Text>
            <Pressable accessibilityRole="button" onPress={wechat.dismissRefusal} style={styles.button}>
              <Text style={styles.buttonText}>返回</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  headerSide: { width: 32 },
  cancel: { fontSize: 16, color: INK },
  title: { fontSize: 17, fontWeight: '600', color: INK },
  note: { textAlign: 'center', color: GREY, fontSize: 15, paddingVertical: 40 },
  bill: { alignItems: 'center', paddingHorizontal: 24 },
  merchant: { fontSize: 15, color: INK, marginTop: 8 },
  description: { fontSize: 13, color: GREY, marginTop: 4 },
  amount: { fontSize: 36, fontWeight: '700', color: INK, marginVertical: 24 },
  refusal: { fontSize: 16, color: INK, textAlign: 'center', marginVertical: 32 },
  button: { alignSelf: 'stretch', backgroundColor: GREEN, borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});
