// Shared by the room's screen tests: a fresh in-memory IM client per test
// behind the `im` seam, the backend answers a room needs, the three kinds of
// signed-in account, and the room's own look-ups.
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { User } from '@/model/User';
import { FakeImClient } from '@/platform/im/FakeImClient';
import type { ImClient, ImMessage } from '@/platform/im/types';
import { request } from '@/service/request';
import { FakeBackend, ok } from '@/test/fakeBackend';
import { renderScreen, type RenderedScreen } from '@/test/renderScreen';
import { elapse, settle } from '@/test/settle';
import { RoomDialogPage } from '../RoomDialogPage';

export const GROUP_ID = 'group-1';

let current = new FakeImClient();

/** The IM client the room under test talks to. */
export function fakeIm(): FakeImClient {
  return current;
}

/** A new client for the next test, sending as `userId`. */
export function resetIm(userId: string): FakeImClient {
  current = new FakeImClient({ userId });
  return current;
}

/** Puts another IM client (the real one, say) behind the seam for the next test. */
export function installIm(client: ImClient): void {
  current = client as FakeImClient;
}

/** What `jest.mock('@/platform/im', …)` answers: the seam, forwarding to the current fake. */
export function imModule() {
  const im = new Proxy(
    {},
    {
      get(_target, prop) {
        const value = (current as unknown as Record<PropertyKey, unknown>)[prop];
        return typeof value === 'function' ? value.bind(current) : value;
      },
      set(_target, prop, value) {
        (current as unknown as Record<PropertyKey, unknown>)[prop] = value;
        return true;
      },
    },
  );
  return { ...jest.requireActual('@/platform/im/types'), im };
}

const accounts = {
  visitor: {
    id: 'visitor-1',
    defaultRole: 'visitor',
    nickname: '小雨',
    rongcloudToken: 'rc-token-v1',
    rongcloudGroupId: GROUP_ID,
    rel: { id: 'assistant-1', realName: '林助理' },
  },
  visitorOfConsultant: {
    id: 'visitor-1',
    defaultRole: 'visitor',
    nickname: '小雨',
    rongcloudToken: 'rc-token-v1',
    rongcloudGroupId: GROUP_ID,
    rel: { id: 'consultant-1', realName: '陈医生' },
  },
  assistant: { id: 'assistant-1', defaultRole: 'assistant', realName: '林助理' },
  consultant: { id: 'consultant-1', defaultRole: 'consultant', realName: '陈医生' },
} as const;

export type AccountName = keyof typeof accounts;

const assistantRecord = { id: 'assistant-1', realName: '林助理', avatar: 'https://cdn.example/a.png' };
const consultantRecord = { id: 'consultant-1', realName: '陈医生', avatar: 'https://cdn.example/c.png' };
const visitorRecord = { id: 'visitor-1', nickname: '小雨' };

export const backend = new FakeBackend();

/** The answers every room needs; a test replaces the ones it is about. */
export function answerRoomRequests(): void {
  backend.reset();
  backend
    .on('GET /ums/visitor/assistant', ok(assistantRecord))
    .on('GET /ums/visitor/consultant', ok(consultantRecord))
    .on('GET /ums/visitor/visitor-1', ok({ ...visitorRecord, nickname: '小雨' }))
    .on('GET /ums/assistant/visitor/groupId', ok(visitorRecord))
    .on('GET /ums/consultant/visitor/groupId', ok(visitorRecord))
    .on('GET /ums/rongcloud/assistant-1/status', ok({ status: 1 }))
    .on('GET /ums/rongcloud/consultant-1/status', ok({ status: 1 }))
    .on('GET /ums/visitor/setting', ok({ isPublic: false }))
    .on('GET /ums/rongcloud/report', ok(null));
}

/**
 * Holds back the answers of the backend requests whose path `matches` (only
 * the first `count` of them) until `release`, so a test can make an answer
 * arrive late. `restore` puts the plain fake wire back.
 */
export function holdAnswers(matches: (path: string) => boolean, count = Infinity) {
  const wire = request.backend.defaults.adapter as AxiosAdapter;
  const waiting: (() => void)[] = [];
  let held = 0;
  request.backend.defaults.adapter = (async (cfg: InternalAxiosRequestConfig) => {
    // Asked now, so the fake backend sees the requests in their real order.
    const answer = wire(cfg);
    if (held < count && matches(cfg.url ?? '')) {
      held += 1;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return answer;
  }) as AxiosAdapter;
  return {
    held: () => held,
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
    restore: () => {
      request.backend.defaults.adapter = wire;
    },
  };
}

/** Renders the room, up to the moment its first frame would be drawn. */
export function renderRoom(account: AccountName, targets: string[] = []): RenderedScreen {
  return renderScreen(RoomDialogPage, {
    params: { groupId: GROUP_ID },
    session: { user: User.fromJson(accounts[account]), authorization: 'bearer t' },
    targets: ['SettingPage', ...targets],
  });
}

/** The room rendered, drawn and settled. */
export async function openRoom(account: AccountName, targets: string[] = []): Promise<RenderedScreen> {
  const rendered = renderRoom(account, targets);
  await settle();
  await drawFirstFrame();
  return rendered;
}

/** The room's first frame is drawn (the room's tests run on fake timers): what waits for it goes ahead. */
export async function drawFirstFrame(): Promise<void> {
  await elapse(FRAME_MS);
}

const FRAME_MS = 16;

/** A text (or content object) from someone else, already in the device's store. */
export function stored(text: string | object, sender = 'assistant-1'): Promise<ImMessage> {
  return current.deliverText(GROUP_ID, text, sender);
}

/** A system card the service vouches for, already in the device's store. */
export function card(object: Record<string, unknown>, sender = 'assistant-1'): Promise<ImMessage> {
  return current.deliverCard(GROUP_ID, { type: 1, ...object }, sender);
}

/**
 * The bubble ids of the listed messages, top (oldest) to bottom. Read from
 * the list's data: the list draws only a window of a long room.
 */
export function bubbleIds(): string[] {
  const data = screen.UNSAFE_getByType(FlatList).props.data as ImMessage[];
  return data.map(bubbleId);
}

/** The test ids of the bubbles actually drawn, top to bottom. */
export function drawnBubbleIds(): string[] {
  return screen.queryAllByTestId(/^bubble-fake-/).map((node) => node.props.testID as string);
}

/** The address an image view was given (expo-image takes a list of sources). */
export function imageUri(testID: string): string | undefined {
  const source = screen.getByTestId(testID).props.source as { uri?: string } | { uri?: string }[] | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

export function bubbleId(message: ImMessage): string {
  return `bubble-${message.messageUId || message.messageId}`;
}

/** Scrolls the list to `y` px below its top (0: the oldest message), as a user dragging does. */
export function scrollTo(y: number): void {
  fireEvent.scroll(screen.getByTestId('message-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 1800 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

export function scrollToTop(): void {
  scrollTo(0);
}
