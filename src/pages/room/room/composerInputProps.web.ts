import type {
  NativeSyntheticEvent,
  PressableProps,
  TextInput,
  TextInputChangeEventData,
  TextInputKeyPressEventData,
  TextInputProps,
} from 'react-native';

/** What the browser's keydown tells of a key. */
export type WebKey = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

/** The key code browsers give a key that an input method takes in (Safari's for the Enter that ends a composition). */
const INPUT_METHOD_KEY_CODE = 229;

/**
 * Whether the key sends the text: Enter does, Shift+Enter starts a new line.
 * An Enter that confirms an input method's composition (pinyin) belongs to
 * the composition, not to us: most browsers mark it composing, Safari ends
 * the composition first and reports the Enter with key code 229.
 */
export function isSendKey(key: WebKey): boolean {
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing && key.keyCode !== INPUT_METHOD_KEY_CODE;
}

export function submitProps(send: () => void): Partial<TextInputProps> {
  return {
    // A browser textarea starts two rows high; the composer grows from one.
    numberOfLines: 1,
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!isSendKey(event.nativeEvent as WebKey)) return;
      event.preventDefault();
      send();
    },
  };
}

/**
 * The browser's text box is measured when its text changes, never while it
 * is mounted: a size handler would read the box's height as the room is put
 * in the document, a layout of the whole new room in the middle of its
 * drawing.
 */
export function contentHeightProps(fit: (height: number) => void): Partial<TextInputProps> {
  return {
    onChange: (event: NativeSyntheticEvent<TextInputChangeEventData>) =>
      fit((event.target as unknown as HTMLTextAreaElement).scrollHeight),
  };
}

/** A text the app puts in the box (a draft brought back) raises no change: it is measured once it stands in the box. */
export function fitPlacedText(input: TextInput | null, fit: (height: number) => void): void {
  const box = input as unknown as HTMLTextAreaElement | null;
  if (box) fit(box.scrollHeight);
}

/**
 * A mouse press on the send button would take the focus from the input
 * first, and the send button gives way to the more button on blur before
 * the click lands.
 */
export const keepFocusProps = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
} as Partial<PressableProps>;
