// The room's message list: filled from the device's IM store and from the
// service's history (for a consultant only as far as the visitor allows),
// joined by live and own messages, thinned by card deletions and updated by
// media downloads.

import { RoleType } from '@/model/RoleType';
import { im } from '@/platform/im';
import { ConnectionStatus, ImErrorCode, type ImMessage } from '@/platform/im/types';
import { log } from '@/tool/log';
import { isUnsentRecord } from '@/service/message/unsentMessages';
import { request } from '@/service/request';
import { LoadMoreGuard } from './LoadMoreGuard';
import { markRoomRead } from './markRoomRead';
import {
  addMessage,
  checkMessage,
  idsWithBtnType,
  insertByTime,
  mergeByTime,
  mergeLatestPage,
  mergePage,
  olderThanListed,
  removeIds,
  replaceMessage,
  withoutConsumedCards,
  type MessageList,
} from './messageListOps';

export const PAGE_SIZE = 20;
/** Delay before the list scrolls to its end after opening. */
const OPEN_SCROLL_DELAY_MS = 500;
/** Delay before the list scrolls to its end after a message was added. */
const ADD_SCROLL_DELAY_MS = 200;

/** What the drawn list lets the controller do with it. */
export interface ListScroller {
  scrollToEnd(): void;
  /** Whether the view stands at the oldest listed message. */
  isAtTop(): boolean;
}

export interface MessageListOptions {
  groupId: string;
  role: RoleType;
  /** Whether a consultant may read the room's history from the service. */
  isHistoryPublic: () => boolean;
  /** A live card said the counterpart has left. */
  onCounterpartGone: () => void;
}

type Listener = () => void;

export class MessageListController {
  private list: MessageList = [];
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scroller: ListScroller | undefined;
  private closed = false;
  /** The first local page of this opening; what a count of the listed messages waits for. */
  private opened: Promise<void> = Promise.resolve();
  private readonly guard = new LoadMoreGuard(() => this.askAgainAtTop());
  /** Nothing older is to be had: the device has no older page and the service none it may give. */
  private reachedStart = false;
  /** The newest message the device had kept when the room last read its page: where the service's history meets it. */
  private keptNewest: ImMessage | undefined;

  constructor(private readonly options: MessageListOptions) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessageList => this.list;

  get messages(): MessageList {
    return this.list;
  }

  /** The drawn list registers here; undefined when it goes. */
  setScroller(scroller: ListScroller | undefined): void {
    this.scroller = scroller;
  }

  private update(changed: MessageList): void {
    if (this.closed || changed === this.list) return;
    const next = withoutConsumedCards(changed);
    if (next === this.list) return;
    this.list = next;
    for (const listener of [...this.listeners]) listener();
  }

  private later(delay: number, run: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, delay);
    this.timers.add(timer);
  }

  private scrollToEndLater(delay: number): void {
    this.later(delay, () => this.scroller?.scrollToEnd());
  }

  /**
   * Lists the newest page at once when the device's store holds it in memory,
   * so the room's first frame shows its messages; `open` reads it otherwise.
   */
  showLoadedPage(): void {
    const page = im.peekLatestMessages(this.options.groupId, PAGE_SIZE);
    if (page) this.merge(page);
  }

  /**
   * Clears the unread count, brings the newest page up to date from the
   * device and then from the service (which may hold what this device never
   * stored: a new sign-in, another device) and scrolls to the end.
   */
  open(): void {
    if (this.closed) return;
    markRoomRead(this.options.groupId);
    this.opened = this.loadLocalHistory();
    void this.opened.then(() => this.loadLatestRemote());
    this.scrollToEndLater(OPEN_SCROLL_DELAY_MS);
  }

  /** Settles once the local page of the latest opening has been merged. */
  whenOpened(): Promise<void> {
    return this.opened;
  }

  private async loadLocalHistory(): Promise<void> {
    try {
      const page = await im.getHistoryMessages(this.options.groupId, -1, PAGE_SIZE);
      this.keptNewest = page[0];
      // What arrived since the list was first drawn goes at its end.
      this.update(mergeLatestPage(this.list, page));
    } catch (error) {
      log.warn('读取本地消息失败', error);
    }
  }

  /** Puts a page of older messages (newest first) in front; never scrolls. */
  merge(page: readonly ImMessage[]): void {
    this.update(mergePage(this.list, page));
  }

  /** A live, echoed or just-sent message joins the list at its time (the end, mostly); false when it was there already. */
  add(message: ImMessage): boolean {
    if (this.closed) return false;
    const { list, added } = addMessage(this.list, message);
    this.update(list);
    if (!added) return false;
    const check = checkMessage(message);
    if (check.systemCard) request.sendEvent('message_system_receive', check.systemCard);
    if (check.counterpartGone) this.options.onCounterpartGone();
    this.scrollToEndLater(ADD_SCROLL_DELAY_MS);
    return true;
  }

  /** A message kept on the device (an unsent one) joins the list at its time; never scrolls. */
  insert(message: ImMessage): void {
    this.update(insertByTime(this.list, message));
  }

  /** Takes one entry out of the list only. */
  remove(messageId: number): void {
    this.update(removeIds(this.list, [messageId]));
  }

  /** Removes every card with the code, from the list and from the device, then refills. */
  async deleteByBtnType(btnType: number): Promise<void> {
    if (this.closed) return;
    const ids = idsWithBtnType(this.list, btnType);
    this.update(removeIds(this.list, ids));
    if (ids.length > 0) {
      try {
        const code = await im.deleteMessages(ids);
        log.info(`删除消息 ${ids.length} 条，结果 ${code}`);
      } catch (error) {
        log.warn('删除消息失败', error);
      }
    }
    // Only after the store has dropped them, or the refill would bring them back.
    if (!this.closed) await this.refillOlder();
  }

  /** Tops the list up with older entries from the device after a removal. */
  private async refillOlder(): Promise<void> {
    try {
      const page = await im.getHistoryMessages(this.options.groupId, -1, PAGE_SIZE);
      this.merge(olderThanListed(this.list, page));
    } catch (error) {
      log.warn('读取本地消息失败', error);
    }
  }

  /** Swaps in an updated record of a listed message (downloaded media, read mark). */
  replace(message: ImMessage): void {
    this.update(replaceMessage(this.list, message));
  }

  /** The list reached its top. */
  onReachTop(): void {
    if (this.closed || !this.guard.tryStart()) return;
    void this.loadMore();
  }

  /** The guard let go: a reader still at the top, who may fling there without moving anything, gets the next page. */
  private askAgainAtTop(): void {
    if (!this.closed && !this.reachedStart && this.scroller?.isAtTop()) this.onReachTop();
  }

  /** The oldest listed message the device or the service has: where an older page starts. An unsent one is no anchor. */
  private oldestStored(): ImMessage | undefined {
    return this.list.find((message) => !isUnsentRecord(message));
  }

  private async connected(): Promise<boolean> {
    try {
      return (await im.getConnectionStatus()) === ConnectionStatus.Connected;
    } catch {
      return false;
    }
  }

  private async loadMore(): Promise<void> {
    if (!(await this.connected()) || this.closed) return;
    const oldest = this.oldestStored();
    let page: ImMessage[];
    try {
      page = await im.getHistoryMessages(this.options.groupId, oldest ? oldest.messageId : -1, PAGE_SIZE);
    } catch (error) {
      log.warn('读取更早的消息失败', error);
      return;
    }
    if (page.length > 0) this.merge(page);
    else this.reachedStart = await this.loadRemoteHistory();
  }

  /**
   * Whether this member may read the room's history from the service: the
   * visitor and the assistant all of it; a consultant only once the visitor
   * has made it public, since the service's history reaches back before they
   * joined.
   */
  private mayReadRemote(): boolean {
    return this.options.role !== RoleType.Consultant || this.options.isHistoryPublic();
  }

  private async remotePage(recordTime: number): Promise<ImMessage[] | undefined> {
    if (this.closed || !this.mayReadRemote()) return undefined;
    if (!(await this.connected()) || this.closed) return undefined;
    try {
      const answer = await im.getRemoteHistoryMessages(this.options.groupId, recordTime, PAGE_SIZE);
      return answer.code === ImErrorCode.Success ? answer.messages : undefined;
    } catch (error) {
      log.warn('读取历史消息失败', error);
      return undefined;
    }
  }

  /**
   * The service's newest page, each message put at its time among the listed
   * ones, and when the device kept messages but none of that page, the pages
   * before it down to the newest it kept: what it missed (read on another
   * device, or not written when the page last closed) fills the gap, which
   * would otherwise stand between the newest page and the device's own.
   */
  async loadLatestRemote(): Promise<void> {
    // The history may have turned public: what is older may be readable now.
    this.reachedStart = false;
    const kept = this.keptNewest;
    for (let before = Date.now(); ; ) {
      const page = await this.remotePage(before);
      if (!page) return;
      this.update(mergeByTime(this.list, page));
      if (!kept || page.length < PAGE_SIZE) return;
      const oldest = Math.min(...page.map((message) => message.sentTime));
      if (oldest <= kept.sentTime) return;
      before = oldest;
    }
  }

  /** The service's history before the oldest listed message; answers whether the room's start is reached. */
  private async loadRemoteHistory(): Promise<boolean> {
    if (!this.mayReadRemote()) return true;
    const oldest = this.oldestStored();
    const page = await this.remotePage(oldest ? oldest.sentTime : Date.now());
    if (page) this.merge(page);
    return page?.length === 0;
  }

  /** The room closed: timers stop and nothing changes the list any more. */
  close(): void {
    this.closed = true;
    this.guard.dispose();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
    this.scroller = undefined;
  }
}
