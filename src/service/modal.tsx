import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { SecondButton } from '@/components/SecondButton';
import { colors, fontSizes } from '@/components/theme';
import { trackOverlay } from '@/route/overlays';
import { OverlayStore } from './overlayStore';

export type ModalEntry = {
  /** Changes with every modal shown, so a replacement redraws from scratch. */
  id: number;
  title: string;
  content: ReactNode;
};

export type ConfirmOptions = {
  cancelText?: string;
  submitText?: string;
  onCancel?: () => void;
  /**
   * Kept for callers that pass it: both presentations it used to choose
   * between look and behave the same, so it changes nothing.
   */
  disable?: boolean;
};

let lastId = 0;

/**
 * The one modal of the process. The overlay host draws `ModalView.store`;
 * everything else goes through `Modal`.
 */
export const ModalView = {
  store: new OverlayStore<ModalEntry | undefined>(undefined),

  get visible(): boolean {
    return ModalView.store.get() !== undefined;
  },

  get entry(): ModalEntry | undefined {
    return ModalView.store.get();
  },

  create(title: string, content: ReactNode): void {
    lastId += 1;
    ModalView.store.set({ id: lastId, title, content });
  },

  dismiss(): void {
    if (!ModalView.visible) return;
    ModalView.store.set(undefined);
  },
};

export const Modal = {
  /** Replaces any visible modal by one with the given title and content. */
  show(title: string, content: ReactNode): void {
    ModalView.dismiss();
    ModalView.create(title, content);
  },

  /** The text and a "好的" button that closes the modal. */
  showAlert(title: string, text: string): void {
    Modal.show(title, <AlertContent text={text} />);
  },

  /**
   * The text and a row of cancel and submit buttons. Each button closes the
   * modal first and then runs its action.
   */
  showConfirm(title: string, text: string, onSubmit?: () => void, options: ConfirmOptions = {}): void {
    Modal.show(
      title,
      <ConfirmContent
        text={text}
        cancelText={options.cancelText ?? '取消'}
        submitText={options.submitText ?? '确定'}
        onCancel={options.onCancel}
        onSubmit={onSubmit}
      />,
    );
  },

  /** Safe to call when nothing is shown. */
  hide(): void {
    ModalView.dismiss();
  },
};

// Back closes it first, and a change of screen closes it.
trackOverlay({ isOpen: () => ModalView.visible, close: Modal.hide, subscribe: ModalView.store.subscribe });

/** Closes the modal, then runs the action, as every modal button does. */
function hideThen(action?: () => void): () => void {
  return () => {
    Modal.hide();
    action?.();
  };
}

function AlertContent({ text }: { text: string }) {
  const window = useWindowDimensions();
  return (
    <View>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.row}>
        <MainButton text="好的" width={window.width / 2} onPress={hideThen()} />
      </View>
    </View>
  );
}

type ConfirmContentProps = {
  text: string;
  cancelText: string;
  submitText: string;
  onCancel?: () => void;
  onSubmit?: () => void;
};

function ConfirmContent({ text, cancelText, submitText, onCancel, onSubmit }: ConfirmContentProps) {
  const window = useWindowDimensions();
  const width = window.width / 3;
  return (
    <View>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.row}>
        <SecondButton text={cancelText} width={width} onPress={hideThen(onCancel)} testID="modal-cancel" />
        <MainButton text={submitText} width={width} onPress={hideThen(onSubmit)} testID="modal-submit" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: {
    fontSize: fontSizes.text,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'center',
    marginBottom: 20,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
