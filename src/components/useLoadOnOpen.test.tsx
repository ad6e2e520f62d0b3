/*
 * Mounts the hook in a component that draws nothing and settles its requests by hand, so a case
 * decides when an answer comes and in which order. Requests pile up in `asked` as they are made; a
 * case picks one by index, answers it inside `act`, and reads from the mock `use` what the hook
 * handed over.
 */
import { act, render } from '@testing-library/react-native';

import { useLoadOnOpen } from './useLoadOnOpen';

/** One request per load, answered (or not) when the test says. */
function pendingLoads() {
  const asked: { id: string; answer: (value: string | null | undefined) => void }[] = [];
  // A promise's executor runs at once, so a request is listed as soon as the effect calls `load`,
  // and `asked[0]` exists right after `render`.
  const load = (id: string) => new Promise<string | null | undefined>((resolve) => asked.push({ id, answer: resolve }));
  return { asked, load };
}

function Probe({ id, load, use }: { id: string; load: (id: string) => Promise<string | null | undefined>; use: (answer: string) => void }) {
  // The first arrow function is new on every render, so only `id` and `load` in the deps decide
  // whether to ask again; a case must pass the same `load` when it rerenders.
  useLoadOnOpen(() => load(id), [id, load], use);
  return null;
}

describe('useLoadOnOpen', () => {
  it('asks once on open and hands over the answer', async () => {
    const { asked, load } = pendingLoads();
    const use = jest.fn();
    const view = render(<Probe id="a" load={load} use={use} />);
    view.rerender(<Probe id="a" load={load} use={use} />);
    expect(asked.map((request) => request.id)).toEqual(['a']);
    await act(async () => asked[0].answer('answer a'));
    expect(use.mock.calls).toEqual([['answer a']]);
  });

  it.each([
    ['a failed request', undefined],
    ['nothing stored', null],
  ])('changes nothing after %s', async (_case, missing) => {
    const { asked, load } = pendingLoads();
    const use = jest.fn();
    render(<Probe id="a" load={load} use={use} />);
    await act(async () => asked[0].answer(missing));
    expect(use).not.toHaveBeenCalled();
  });

  it('hands over an empty text, which is an answer', async () => {
    const { asked, load } = pendingLoads();
    const use = jest.fn();
    render(<Probe id="a" load={load} use={use} />);
    await act(async () => asked[0].answer(''));
    expect(use.mock.calls).toEqual([['']]);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const { asked, load } = pendingLoads();
    const use = jest.fn();
    const view = render(<Probe id="a" load={load} use={use} />);
    view.unmount();
    await act(async () => asked[0].answer('late'));
    expect(use).not.toHaveBeenCalled();
  });

  it('asks again when the parameters change and drops the older answer, whenever it comes', async () => {
    const { asked, load } = pendingLoads();
    const use = jest.fn();
    const view = render(<Probe id="a" load={load} use={use} />);
    view.rerender(<Probe id="b" load={load} use={use} />);
    view.rerender(<Probe id="c" load={load} use={use} />);
    expect(asked.map((request) => request.id)).toEqual(['a', 'b', 'c']);
    await act(async () => asked[1].answer('answer b'));
    await act(async () => asked[2].answer('answer c'));
    // The oldest request is answered last: each rerender ran the cleanup of the effect before it,
    // so a and b are closed and only c gets through.
    await act(async () => asked[0].answer('answer a'));
    expect(use.mock.calls).toEqual([['answer c']]);
  });
});
