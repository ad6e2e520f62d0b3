import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { PREVIEW_CLOSE_MS, Priview } from './preview';

const uriOf = (element: { props: { source?: unknown } }) =>
  ([element.props.source].flat()[0] as { uri?: string } | undefined)?.uri;

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => Priview.hide());
  jest.useRealTimers();
});

describe('Priview', () => {
  it('shows one picture across the screen width; a new one replaces it', () => {
    render(<OverlayHost />);
    act(() => Priview.show('https://media.example/a.jpg'));
    act(() => Priview.show('https://media.example/b.jpg'));
    const images = screen.getAllByTestId('preview-image');
    expect(images).toHaveLength(1);
    expect(uriOf(images[0])).toBe('https://media.example/b.jpg');
    expect(StyleSheet.flatten(images[0].props.style).width).toBe(Dimensions.get('window').width);
  });

  it('closes 250 ms after a tap anywhere on the layer', () => {
    render(<OverlayHost />);
    act(() => Priview.show('https://media.example/a.jpg'));
    fireEvent.press(screen.getByTestId('preview'));
    act(() => jest.advanceTimersByTime(PREVIEW_CLOSE_MS - 10));
    expect(screen.queryByTestId('preview')).not.toBeNull();
    act(() => jest.advanceTimersByTime(10));
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(Priview.visible).toBe(false);
  });

  it('a preview opened while the last one fades out stays', () => {
    render(<OverlayHost />);
    act(() => Priview.show('https://media.example/a.jpg'));
    fireEvent.press(screen.getByTestId('preview'));
    act(() => Priview.show('https://media.example/b.jpg'));
    act(() => jest.advanceTimersByTime(PREVIEW_CLOSE_MS));
    expect(uriOf(screen.getByTestId('preview-image'))).toBe('https://media.example/b.jpg');
  });

  it('is a modal dialog: the screens behind are hidden from screen readers; the back action and the escape gesture close it', () => {
    const backs: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backs.push(handler);
      return { remove: () => undefined };
    });
    render(
      <OverlayHost>
        <Text>房间</Text>
      </OverlayHost>,
    );
    const room = () => screen.getByText('房间', { includeHiddenElements: true });
    for (const close of [() => backs.forEach((back) => back()), () => fireEvent(screen.getByTestId('preview-dialog'), 'accessibilityEscape')]) {
      act(() => Priview.show('https://media.example/a.jpg'));
      expect(screen.getByTestId('preview-dialog').props.accessibilityViewIsModal).toBe(true);
      expect(isHiddenFromAccessibility(room())).toBe(true);
      act(close);
      act(() => jest.advanceTimersByTime(PREVIEW_CLOSE_MS));
      expect(screen.queryByTestId('preview')).toBeNull();
      expect(isHiddenFromAccessibility(room())).toBe(false);
    }
  });

  it.each(['javascript:alert(1)', '', '//evil.example/a.jpg'])('does not open %j', (url) => {
    render(<OverlayHost />);
    act(() => Priview.show(url));
    expect(screen.queryByTestId('preview')).toBeNull();
  });
});
