import { act, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { Loader, LoaderView } from './loader';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    Loader.hide();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Loader', () => {
  it('hides itself 10 seconds after an auto-hiding show, and not before', () => {
    render(<OverlayHost />);
    act(() => Loader.show(true));
    expect(screen.getByTestId('loader')).toBeTruthy();
    advance(9_999);
    expect(LoaderView.visible).toBe(true);
    advance(1);
    expect(LoaderView.visible).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('the first timer removes a later loader: show, hide at 3 s, show again at 7 s, gone at 10 s', () => {
    render(<OverlayHost />);
    act(() => Loader.show(true));
    advance(3_000);
    act(() => Loader.hide());
    advance(4_000);
    act(() => Loader.show(true));
    expect(LoaderView.visible).toBe(true);

    advance(2_999);
    expect(LoaderView.visible).toBe(true);
    advance(1);
    expect(LoaderView.visible).toBe(false);

    // The second timer fires later on an empty screen and must not fail.
    expect(() => advance(7_000)).not.toThrow();
    expect(LoaderView.visible).toBe(false);
  });

  it('without auto-hide it stays until hidden; hide is safe when nothing is shown', () => {
    render(<OverlayHost />);
    act(() => Loader.hide());
    act(() => Loader.show());
    advance(60_000);
    expect(LoaderView.visible).toBe(true);
    act(() => Loader.hide());
    expect(LoaderView.visible).toBe(false);
  });

  it('shows one loader at a time and claims every touch', () => {
    render(<OverlayHost />);
    act(() => {
      Loader.show();
      Loader.show(true);
    });
    const layers = screen.getAllByTestId('loader');
    expect(layers).toHaveLength(1);
    expect(layers[0].props.onStartShouldSetResponder()).toBe(true);
  });
});
