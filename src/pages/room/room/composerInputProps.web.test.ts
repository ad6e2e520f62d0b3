import { isSendKey, type WebKey } from './composerInputProps.web';

describe('the Enter of the composer in the browser', () => {
  it.each<[string, WebKey, boolean]>([
    ['Enter', { key: 'Enter', keyCode: 13 }, true],
    ['Shift+Enter, a new line', { key: 'Enter', keyCode: 13, shiftKey: true }, false],
    ['the Enter that confirms a composition', { key: 'Enter', keyCode: 229, isComposing: true }, false],
    ["Safari's Enter after it ended the composition", { key: 'Enter', keyCode: 229, isComposing: false }, false],
    ['a composing Enter without a key code', { key: 'Enter', isComposing: true }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('%s sends: %s', (_case, key, sends) => {
    expect(isSendKey(key)).toBe(sends);
  });
});
