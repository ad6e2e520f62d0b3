import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { Talking, runningTimeText } from './talking';

afterEach(() => act(() => Talking.hide()));

describe('Talking', () => {
  it('shows one overlay that lets touches through; hide is safe when nothing is shown', () => {
    render(<OverlayHost />);
    act(() => Talking.hide());
    act(() => {
      Talking.show();
      Talking.show();
    });
    const layers = screen.getAllByTestId('talking');
    expect(layers).toHaveLength(1);
    expect(StyleSheet.flatten(layers[0].props.style).pointerEvents).toBe('none');
    expect(screen.getByTestId('speaking')).toBeTruthy();
    act(() => Talking.hide());
    expect(screen.queryByTestId('talking')).toBeNull();
  });

  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_400, '0:07'],
    [65_000, '1:05'],
  ])('shows %i ms recorded as %s', (ms, text) => {
    expect(runningTimeText(ms)).toBe(text);
  });
});
