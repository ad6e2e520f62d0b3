import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { WechatHost } from '@/platform/wechat';
import { PriviewView } from '@/service/preview';
import { TalkingView } from '@/service/talking';
import { LoaderLayer } from './LoaderLayer';
import { ModalLayer } from './ModalLayer';
import { SheetLayer } from './SheetLayer';
import { ToastLayer } from './ToastLayer';

/**
 * Mounted once around the navigator. The overlays sit above every screen in
 * this order: talking (while a voice message is recorded), picture preview,
 * modal, sheet, loader (which blocks all of them), WeChat's payment sheet
 * (another app in front of this one), toast on top.
 * Their state lives in process-wide stores, so any code may open them.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root}>
      {children}
      <TalkingView />
      <PriviewView />
      <ModalLayer />
      <SheetLayer />
      <LoaderLayer />
      <WechatHost />
      <ToastLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
