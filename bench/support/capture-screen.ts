// The web app's capture screen as a person meets it: when it is drawn and takes a tap, after a navigation.
import type { Session } from '../../e2e/support/browser.ts';

/** The capture tab's screen, drawn inside the root screen with its tab buttons. */
const CAPTURE_SCREEN = '[data-testid="home-screen"]';
const TAB_BUTTON = '[data-testid="tab-home"]';

/** Milliseconds from the start of navigation to a capture screen whose tab buttons take clicks. */
export async function timeToCapture(session: Session, url: string): Promise<number> {
  const { page } = session;
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const handle = await page.waitForFunction(
    ([screen, button]) => {
      const shown = document.querySelector(screen!);
      const tab = document.querySelector(button!) as HTMLElement | null;
      if (!shown || !tab) return false;
      // Drawn with its fonts: every face the page declares that its text is drawn in has arrived (the faces
      // of screens not yet open may still be on their way; the app loads those after the first screen).
      const faces = new Set<string>();
      const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent || parent.getClientRects().length === 0) continue;
        faces.add(getComputedStyle(parent).fontFamily.split(',')[0]!.trim().replace(/^["']|["']$/g, ''));
      }
      const declared: FontFace[] = [];
      document.fonts.forEach((font) => declared.push(font));
      for (const face of faces) {
        const own = declared.filter((font) => font.family.replace(/^["']|["']$/g, '') === face);
        if (own.some((font) => font.status !== 'loaded')) return false;
      }
      // Interactive: the tab button is the element a tap at its centre reaches.
      const box = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && tab.contains(hit) ? performance.now() : false;
    },
    [CAPTURE_SCREEN, TAB_BUTTON],
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** What the welcome pages leave behind: the first-open flag cleared, so the app starts on the capture tab. */
export async function asReturningUser(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false }));
  });
}
