import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { WechatHost } from '@/platform/wechat';
import { ModalView } from '@/service/modal';
import { useOverlayStore } from '@/service/overlayStore';
import { PriviewView, usePreviewOpen } from '@/service/preview';
import { Sheet } from '@/service/sheet';
import { TalkingView } from '@/service/talking';
import { CoveredScreens } from './CoveredScreens';
import { notePress } from './lastPress';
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
  const modal = useOverlayStore(ModalView.store);
  const sheet = useOverlayStore(Sheet.store);
  const preview = usePreviewOpen();
  const covered = modal !== undefined || sheet !== undefined || preview;
  return (
    <View
      style={styles.root}
      // Asked first of every press, before the control under it; it only notes where, and never takes the press.
      onStartShouldSetResponderCapture={(event) => {
        notePress(event.nativeEvent.pageY);
        return false;
      }}
    >
      <CoveredScreens covered={covered}>{children}</CoveredScreens>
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
