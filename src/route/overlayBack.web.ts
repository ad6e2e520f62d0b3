import { anyOverlayOpen, closeOverlays, onOverlaysChange } from './overlays';

// In the browser an open overlay is an entry of the history of its own, over
// its screen's entry and carrying that entry's state (the stack's history
// knows entries by the id in it), so the browser's Back closes the overlay
// rather than the screen. The entry goes when the overlay closes; a change
// of screen waits until it has, so the stack's own entries stay in order.

const MARK = 'toviaOverlay';

type EntryState = Record<string, unknown> | null;

const state = (): EntryState => window.history.state as EntryState;
const isOverlayEntry = (entry: EntryState) => entry?.[MARK] === true;

/** Whether the current entry is the open overlay's. */
let onEntry = false;
/** The id of the screen's entry under the overlay's, which the overlay's entry carries too. */
let screenEntryId: unknown;
/** Our own step back off the overlay's entry is under way; changes of screen wait for it. */
let steppingBack = false;
let stepTimer: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];
let entryTimer: ReturnType<typeof setTimeout> | undefined;
/** A change of screen ran in this task; the stack writes its history entry later in the task. */
let screenChangedThisTask = false;

// A browser that never answers a step (none has been seen to) does not hold the navigation for good.
const STEP_LIMIT_MS = 1000;

function stepBack(): void {
  steppingBack = true;
  window.history.back();
  stepTimer = setTimeout(stepped, STEP_LIMIT_MS);
}

function stepped(): void {
  clearTimeout(stepTimer);
  steppingBack = false;
  for (const change of waiting.splice(0)) change();
  follow();
}

/** Puts the history in step with the overlays: an entry while one is open, none once all are closed. */
function follow(): void {
  if (steppingBack) return;
  const open = anyOverlayOpen();
  if (!open && onEntry) {
    onEntry = false;
    stepBack();
  } else if (open && !onEntry && entryTimer === undefined) {
    if (!screenChangedThisTask) {
      pushEntry();
      return;
    }
    // After the task that changed the screen: the stack has written its own entry by then.
    entryTimer = setTimeout(() => {
      entryTimer = undefined;
      if (!steppingBack && !onEntry && anyOverlayOpen()) pushEntry();
    }, 0);
  }
}

function pushEntry(): void {
  screenEntryId = state()?.id;
  window.history.pushState({ ...state(), [MARK]: true }, '', window.location.href);
  onEntry = true;
}

function runChange(change: () => void): void {
  screenChangedThisTask = true;
  setTimeout(() => {
    screenChangedThisTask = false;
  }, 0);
  change();
}

onOverlaysChange(follow);

// Heard before the stack's own listener, which must not see what happens to the overlay's entry.
window.addEventListener(
  'popstate',
  (event) => {
    if (steppingBack) {
      event.stopImmediatePropagation();
      stepped();
      return;
    }
    if (onEntry) {
      onEntry = false;
      closeOverlays();
      // Back one entry, onto the overlay's screen: nothing more to do. A jump further (the
      // browser's list of pages) is the stack's to follow.
      if (state()?.id === screenEntryId) event.stopImmediatePropagation();
      return;
    }
    if (isOverlayEntry(state())) {
      // Forward onto the entry of an overlay closed since: there is nothing there to open again.
      event.stopImmediatePropagation();
      stepBack();
    }
  },
  true,
);

/** Runs a change of screen once the overlays are closed and their entry is gone from the history. */
export function afterOverlaysClose(change: () => void): void {
  closeOverlays();
  if (steppingBack) waiting.push(() => runChange(change));
  else runChange(change);
}
