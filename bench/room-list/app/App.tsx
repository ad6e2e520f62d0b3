// Six ways of drawing the chat room's message list, driven from the
// benchmark through `window.__bench`: a plain scroll view holding every
// bubble, a FlatList oldest first, an inverted FlatList newest first, and a
// scroll view oldest first whose scroll range starts at its bottom, with its
// rows one by one, in chunks the browser may skip while off screen, or in
// the room's own window over its chunks (only those near the view drawn);
// and the plain scroll view again as the second screen of a navigation stack
// (`pushed`), reached by the same push the app's room is.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { chunksOf, type MessageChunk } from '../../../src/pages/room/room/messageChunks';
import type { MessageList } from '../../../src/pages/room/room/messageListOps';
import { useChunkWindow, type WatchChunk } from '../../../src/pages/room/room/useChunkWindow';
import { useFrontInBatches } from '../../../src/pages/room/room/useFrontInBatches';

type Variant = 'scroll' | 'flat' | 'inverted' | 'bottom' | 'chunks' | 'window' | 'pushed';

/** Variants whose scroll offset counts from the newest end. */
const fromNewest = (v: Variant) => v === 'inverted' || v === 'bottom' || v === 'chunks' || v === 'window';

interface Row {
  id: number;
  /** The same as `id`, under the name the room's chunking reads. */
  messageId: number;
  text: string;
  mine: boolean;
}

const WORDS = '今天 心情 还好 想聊聊 工作 压力 睡眠 家人 朋友 周末 散步 读书 咨询 感觉 好多了'.split(' ');

function makeRow(id: number): Row {
  const length = 3 + ((id * 7919) % 23);
  const words: string[] = [];
  for (let i = 0; i < length; i++) words.push(WORDS[(id + i * 31) % WORDS.length]);
  return { id, messageId: id, text: words.join(''), mine: id % 3 === 0 };
}

function rows(from: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => makeRow(from + i));
}

const Bubble = memo(function Bubble({ row }: { row: Row }) {
  return (
    <View nativeID={`row-${row.id}`} style={[styles.entry, row.mine ? styles.mine : styles.other]}>
      {!row.mine && <Text style={styles.name}>林助理 - 咨询助理</Text>}
      <View style={[styles.bubble, row.mine ? styles.mineBubble : styles.otherBubble]}>
        <Text style={styles.text}>{row.text}</Text>
      </View>
      <Text style={styles.time}>03-07 09:05</Text>
    </View>
  );
});

/** A page: the rows' ids start at a multiple of it and pages join whole, so a page is a chunk of its own, as in the app. */
const CHUNK = 20;

/** Rows in chunks by their id, so rows joining at either end leave the other chunks as they were. */
function chunked(data: Row[]): Row[][] {
  const chunks: Row[][] = [];
  for (const row of data) {
    const last = chunks[chunks.length - 1];
    if (last && Math.floor(last[0].id / CHUNK) === Math.floor(row.id / CHUNK)) last.push(row);
    else chunks.push([row]);
  }
  return chunks;
}

/** As in the app, the browser may skip a chunk off screen, except at either end of the list. */
const Chunk = memo(
  function Chunk({ rows: chunk, skippable }: { rows: Row[]; skippable: boolean }) {
    return (
      <View style={[styles.chunk, skippable && styles.skippable]}>
        {chunk.map((row) => (
          <Bubble key={row.id} row={row} />
        ))}
      </View>
    );
  },
  (a, b) => a.skippable === b.skippable && a.rows.length === b.rows.length && a.rows.every((row, i) => row === b.rows[i]),
);

/** A chunk of the room's window: measured by the window while it is drawn. */
const WatchedChunk = memo(function WatchedChunk({ chunk, watch }: { chunk: MessageChunk; watch: WatchChunk }) {
  const measure = useCallback((node: View | null) => (node ? watch(chunk, node as unknown as HTMLElement) : undefined), [chunk, watch]);
  return (
    <View ref={measure}>
      {(chunk.messages as unknown as Row[]).map((row) => (
        <Bubble key={row.id} row={row} />
      ))}
    </View>
  );
});

/** The rows as the room's browser list draws its messages: older rows put in front in batches, chunks near the view only. */
function WindowList({ data, listRef }: { data: Row[]; listRef: RefObject<ScrollView | null> }) {
  const rows = useFrontInBatches(data as unknown as MessageList);
  const previous = useRef<MessageChunk[]>([]);
  const chunks = useMemo(() => (previous.current = chunksOf(rows, previous.current)), [rows]);
  const scroller = useCallback(() => listRef.current?.getScrollableNode() as HTMLElement | undefined, [listRef]);
  const { parts, watch } = useChunkWindow(chunks, scroller);
  return (
    <ScrollView ref={listRef} testID="message-list" style={[styles.list, styles.fromBottom, styles.unanchored]}>
      {parts.map((part) =>
        part.kind === 'chunk' ? <WatchedChunk key={part.chunk.key} chunk={part.chunk} watch={watch} /> : <View key={part.key} style={{ height: part.height }} />,
      )}
    </ScrollView>
  );
}

interface Scrollable {
  getScrollableNode(): HTMLElement;
  scrollToEnd(options?: { animated?: boolean }): void;
  scrollToOffset?(options: { offset: number; animated?: boolean }): void;
  scrollTo?(options: { y: number; animated?: boolean }): void;
}

type Pending = { resolve: () => void } | undefined;

interface Harness {
  open(variant: Variant, count: number): Promise<number>;
  /** Empties the page. */
  clear(): Promise<void>;
  /** Draws `count` rows and scrolls to the end, without timing it (the caller's probe does). */
  draw(variant: Variant, count: number): Promise<void>;
  /** The next tap on the empty page's opener (`#open-rows`) draws `count` rows, as `draw` does; settles once that opener stands. */
  drawOnTap(variant: Variant, count: number): Promise<void> | void;
  append(): Promise<number>;
  prepend(count: number): Promise<{ ms: number; drift: number; worstFrame: number }>;
  nodes(): number;
}

declare global {
  interface Window {
    __bench?: Harness;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export default function App() {
  const [variant, setVariant] = useState<Variant | undefined>();
  const [data, setData] = useState<Row[]>([]);
  const [generation, setGeneration] = useState(0);
  const listRef = useRef<Scrollable | null>(null);
  const committed = useRef<Pending>(undefined);
  // Hold the reading position across a prepend (the non-inverted lists).
  const anchor = useRef<{ offset: number; height: number } | undefined>(undefined);
  const offset = useRef(0);
  const height = useRef(0);

  useEffect(() => {
    committed.current?.resolve();
    committed.current = undefined;
  }, [data, variant, generation]);

  const commit = useCallback((change: () => void) => {
    return new Promise<void>((resolve) => {
      committed.current = { resolve };
      change();
    });
  }, []);

  const atEnd = useCallback((v: Variant) => {
    const node = listRef.current?.getScrollableNode();
    if (!node) return false;
    if (fromNewest(v)) return Math.abs(node.scrollTop) <= 1;
    return node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
  }, []);

  const settleAtEnd = useCallback(
    async (v: Variant) => {
      // A virtualised list grows as it measures; keep going until the end holds for two frames.
      let stable = 0;
      for (let i = 0; i < 200 && stable < 2; i++) {
        if (!fromNewest(v)) listRef.current?.scrollToEnd({ animated: false });
        await frame();
        stable = atEnd(v) ? stable + 1 : 0;
      }
    },
    [atEnd],
  );

  useEffect(() => {
    let next = 0;
    const bench: Harness = {
      async open(v, count) {
        await bench.clear();
        const start = performance.now();
        await bench.draw(v, count);
        return performance.now() - start;
      },
      async clear() {
        await commit(() => {
          setVariant(undefined);
          setData([]);
        });
        await frame();
        next = 0;
      },
      async draw(v, count) {
        await commit(() => {
          setVariant(v);
          setData(rows(100_000, count));
          setGeneration((g) => g + 1);
        });
        await settleAtEnd(v);
        next = 100_000 + count;
      },
      async append() {
        const v = variantRef.current as Variant;
        const start = performance.now();
        await commit(() => setData((list) => [...list, makeRow(next++)]));
        await settleAtEnd(v);
        return performance.now() - start;
      },
      async prepend(count) {
        const v = variantRef.current as Variant;
        // Read from the top, as a user who has just scrolled there does.
        const node = listRef.current!.getScrollableNode();
        if (v === 'inverted') node.scrollTop = node.scrollHeight;
        else if (fromNewest(v)) node.scrollTop = -node.scrollHeight;
        else node.scrollTop = 0;
        await frame();
        await frame();
        const visible = firstVisible(node);
        const before = visible?.getBoundingClientRect().top ?? 0;
        const id = visible?.id;
        // The benchmark's timing probe (bench/support/probe.ts).
        const frames = window.__probe.recordFrames();
        const start = performance.now();
        anchor.current = { offset: offset.current, height: height.current };
        const first = dataRef.current[0].id;
        await commit(() => setData((list) => [...rows(first - count, count), ...list]));
        await frame();
        await frame();
        const ms = performance.now() - start;
        const after = id ? (document.getElementById(id)?.getBoundingClientRect().top ?? NaN) : NaN;
        return { ms, drift: Math.abs(after - before), worstFrame: frames.stop() };
      },
      nodes() {
        return document.querySelectorAll('[id^="row-"]').length;
      },
      drawOnTap(v, count) {
        if (v === 'pushed') {
          pushed.rows = rows(100_000, count);
          pushed.open = () => pushed.navigation?.push('Room');
          pushed.navigation = undefined;
          setVariant('pushed');
          // Until the stack's first screen stands, a tap would land on the bare opener.
          return (async () => {
            while (!pushed.navigation) await frame();
            await frame();
          })();
        }
        onTap.current = () => {
          onTap.current = undefined;
          void bench.draw(v, count);
        };
      },
    };
    window.__bench = bench;
  }, [commit, settleAtEnd]);

  // What a tap on the empty page's opener draws.
  const onTap = useRef<(() => void) | undefined>(undefined);

  const variantRef = useRef(variant);
  variantRef.current = variant;
  const dataRef = useRef(data);
  dataRef.current = data;

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const onContentSizeChange = useCallback((_w: number, h: number) => {
    const held = anchor.current;
    height.current = h;
    if (!held) return;
    anchor.current = undefined;
    const y = held.offset + (h - held.height);
    const list = listRef.current;
    if (list?.scrollToOffset) list.scrollToOffset({ offset: y, animated: false });
    else list?.scrollTo?.({ y, animated: false });
  }, []);

  if (!variant) {
    // A plain click handler, the least a tap can cost: the rows are drawn in the click's own task, as the room is.
    const opener = { nativeID: 'open-rows', style: styles.opener, onClick: () => onTap.current?.() } as object;
    return (
      <View style={styles.page}>
        <View {...opener} />
      </View>
    );
  }

  // The room's frame around the list, so that a paint of the whole room can be awaited here as in the app.
  const room = (list: ReactNode) => (
    <View style={styles.page}>
      <View testID="room-header" style={styles.header}>
        <Text style={styles.title}>林助理 - 咨询助理</Text>
      </View>
      {list}
      <View testID="composer" style={styles.composer}>
        <TextInput style={styles.input} />
      </View>
    </View>
  );

  if (variant === 'pushed') return <PushedStack />;
  if (variant === 'scroll') {
    return room(
      <ScrollView
          ref={listRef as never}
          testID="message-list"
          style={styles.list}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
        >
          {data.map((row) => (
            <Bubble key={row.id} row={row} />
          ))}
        </ScrollView>,
    );
  }
  if (variant === 'bottom' || variant === 'chunks') {
    // The scroller's column runs from the bottom, so offsets count from the newest end
    // and rows joining at the top leave what is on screen where it is.
    return room(
      <ScrollView ref={listRef as never} testID="message-list" style={[styles.list, styles.fromBottom]}>
        {variant === 'bottom'
          ? data.map((row) => <Bubble key={row.id} row={row} />)
          : chunked(data).map((rows, i, all) => <Chunk key={rows[0].id} rows={rows} skippable={i > 0 && i < all.length - 1} />)}
      </ScrollView>,
    );
  }
  if (variant === 'window') {
    return room(<WindowList data={data} listRef={listRef as unknown as RefObject<ScrollView | null>} />);
  }
  if (variant === 'flat') {
    return room(
      <FlatList
          ref={listRef as never}
          testID="message-list"
          style={styles.list}
          data={data}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => <Bubble row={item} />}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
        />,
    );
  }
  return room(
    <FlatList
        ref={listRef as never}
        testID="message-list"
        style={styles.list}
        inverted
        data={[...data].reverse()}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Bubble row={item} />}
      />,
  );
}

const Stack = createNativeStackNavigator();

/** What the pushed stack's room draws, and its navigation, for the harness's calls. */
const pushed: { rows: Row[]; open?: () => void; navigation?: { push(name: string): void } } = { rows: [] };

/** The first screen of the stack: the same bare opener, its click pushing the room in its own task. */
function PushOpener() {
  pushed.navigation = useNavigation<{ push(name: string): void }>();
  return (
    <View style={styles.page}>
      <View {...({ nativeID: 'open-rows', style: styles.opener, onClick: () => pushed.open?.() } as object)} />
    </View>
  );
}

/** The room's frame around a plain scroll view of the rows, as `scroll` draws it (opened at its end), as the stack's second screen. */
function PushedRoom() {
  const list = useRef<ScrollView>(null);
  return (
    <View style={styles.page}>
      <View testID="room-header" style={styles.header}>
        <Text style={styles.title}>林助理 - 咨询助理</Text>
      </View>
      <ScrollView ref={list} testID="message-list" style={styles.list} onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}>
        {pushed.rows.map((row) => (
          <Bubble key={row.id} row={row} />
        ))}
      </ScrollView>
      <View testID="composer" style={styles.composer}>
        <TextInput style={styles.input} />
      </View>
    </View>
  );
}

/** A native stack as the app's: the room stands over the opener as the app's room over the staff list. */
function PushedStack() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Opener" component={PushOpener} />
        <Stack.Screen name="Room" component={PushedRoom} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function firstVisible(scroller: HTMLElement): HTMLElement | undefined {
  const top = scroller.getBoundingClientRect().top;
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const element of Array.from(scroller.querySelectorAll<HTMLElement>('[id^="row-"]'))) {
    const rect = element.getBoundingClientRect();
    if (rect.bottom > top && rect.top < bestTop && rect.top >= top - rect.height) {
      best = element;
      bestTop = rect.top;
    }
  }
  return best;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7F7' },
  opener: { height: 72, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  fromBottom: { flexDirection: 'column-reverse' },
  // As the room's list: the column's origin alone holds the reading position while chunks come and go.
  unanchored: { overflowAnchor: 'none' } as object,
  // As the app's list: off screen, a chunk keeps its last height and the browser skips its inside.
  chunk: { containIntrinsicSize: 'auto 1200px' } as object,
  skippable: { contentVisibility: 'auto' } as object,
  entry: { paddingHorizontal: 16, paddingVertical: 8 },
  mine: { alignItems: 'flex-end' },
  other: { alignItems: 'flex-start' },
  name: { fontSize: 12, color: '#666666', marginBottom: 4 },
  bubble: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, maxWidth: 270 },
  mineBubble: { backgroundColor: '#FFE850' },
  otherBubble: { backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333' },
  time: { fontSize: 11, color: '#AAAAAA', marginTop: 4 },
  header: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#FFFFFF' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333333' },
  composer: { padding: 8, backgroundColor: '#FFFFFF' },
  input: { height: 40, borderRadius: 8, backgroundColor: '#F7F7F7', paddingHorizontal: 12 },
});
