/**
 * A browser's back action is its history. Each hold (an open dialog) puts one entry of our own on top
 * of the page's, at the same address: Back pops the newest and runs its `onBack`, so the screen
 * underneath stays, and the app stays open even when the dialog came up on the tab's first page.
 * Released another way (the dialog's own button), a hold takes its entry off again, unless the app
 * has moved on to another page meanwhile. The router never sees these steps: our listener on the
 * window runs first (capture) and stops them.
 *
 * The router moves through the history itself (its back is `history.go(-1)`, answered by a popstate
 * event a moment later). Those moves are counted, so their events go to the router and are never
 * taken for the user's Back, and an entry is only put on top once none is on its way: put on top
 * during one, the router's step would land on our entry instead of its own page.
 */
const marker = '__lorvaneBackHold';

type Hold = { readonly id: string; readonly onBack: () => void; pushed: boolean };

const holds: Hold[] = [];
/** Our own removals still to arrive as popstate events: nobody's Back, and nothing for the router. */
let removalsPending = 0;
/** The app's other moves through the history (the router's) still to arrive. */
let movesPending = 0;
let ownBack: () => void = () => undefined;
let installed = false;

function pushEntry(hold: Hold): void {
  hold.pushed = true;
  window.history.pushState({ ...(window.history.state as object | null), [marker]: hold.id }, '', window.location.href);
}

function pushWaiting(): void {
  if (movesPending > 0) return;
  for (const hold of holds) if (!hold.pushed) pushEntry(hold);
}

function countMove(): void {
  movesPending += 1;
  // A move past either end of the history fires no event at all; it is forgotten after a while.
  setTimeout(() => {
    if (movesPending === 0) return;
    movesPending -= 1;
    pushWaiting();
  }, 500);
}

function onPopState(event: PopStateEvent): void {
  if (removalsPending > 0) {
    removalsPending -= 1;
    event.stopImmediatePropagation();
    return;
  }
  if (movesPending > 0) {
    movesPending -= 1;
    // The router's own step: it takes the event; a dialog opened meanwhile gets its entry after it.
    setTimeout(pushWaiting, 0);
    return;
  }
  const index = holds.findLastIndex((hold) => hold.pushed);
  if (index < 0) return;
  const [hold] = holds.splice(index, 1);
  event.stopImmediatePropagation();
  hold!.onBack();
}

function install(): void {
  if (installed) return;
  installed = true;
  const history = window.history;
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  const forward = history.forward.bind(history);
  ownBack = back;
  history.go = (delta?: number) => {
    if (delta) countMove();
    go(delta);
  };
  history.back = () => {
    countMove();
    back();
  };
  history.forward = () => {
    countMove();
    forward();
  };
  window.addEventListener('popstate', onPopState, true);
}

export function holdBackAction(onBack: () => void): () => void {
  install();
  const hold: Hold = { id: `${Date.now()}-${Math.random()}`, onBack, pushed: false };
  holds.push(hold);
  pushWaiting();
  return () => {
    const index = holds.indexOf(hold);
    // Gone already: its entry was popped by Back.
    if (index < 0) return;
    holds.splice(index, 1);
    const state = window.history.state as Record<string, unknown> | null;
    if (!hold.pushed || state?.[marker] !== hold.id) return;
    removalsPending += 1;
    ownBack();
  };
}
