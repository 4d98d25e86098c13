import type { CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/**
 * The browser's text size (Chromium's Settings → Appearance → Font size, Android's text zoom in the
 * WebView): the page's default font sizes, 16 px (standard) and 13 px (fixed) at 100 %. It is what the
 * root font size follows when the app does not pin it, unlike page zoom, which scales every length.
 * Kept across reloads for as long as the page lives.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const scale = percent / 100;
  await (await session(page)).send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/** A finger's drag from one point to another through the DevTools protocol, in `steps` moves. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await session(page);
  const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / steps) });
  }
  // The finger rests before it lifts, so the content stops where it was dragged instead of flinging on.
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits for what is appearing (a dialog fading in) to stand still; endless animations (spinners) aside. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Texts that are left out: the map's markers and tiles are drawn at fixed sizes, like the map itself. */
const notText = '.leaflet-marker-pane, .leaflet-tile-pane, .visually-hidden, [aria-hidden="true"]';

/**
 * Remembers every element under `root` that shows text of its own, and answers their font sizes in px,
 * keyed by a short description. `fontSizesAgain` reads the same elements later.
 */
export async function rememberTexts(page: Page, root: string): Promise<Record<string, number>> {
  await settled(page);
  return page.evaluate(
    ({ root, notText }) => {
      const elements: Element[] = [];
      // Decorative text (the map's zoom signs) is drawn all the same: it grows too.
      const notSized = notText.replace(', [aria-hidden="true"]', '');
      for (const top of document.querySelectorAll(root)) {
        const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || !node.textContent?.trim() || parent.closest(notSized)) continue;
          if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          if (!elements.includes(parent)) elements.push(parent);
        }
      }
      (window as unknown as { rememberedTexts: Element[] }).rememberedTexts = elements;
      const sizes: Record<string, number> = {};
      elements.forEach((element, index) => {
        const text = (element.textContent ?? '').trim().slice(0, 24);
        sizes[`${index} ${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} "${text}"`] =
          Number.parseFloat(getComputedStyle(element).fontSize);
      });
      return sizes;
    },
    { root, notText },
  );
}

export async function fontSizesAgain(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const elements = (window as unknown as { rememberedTexts: Element[] }).rememberedTexts;
    const sizes: Record<string, number> = {};
    elements.forEach((element, index) => {
      if (!element.isConnected) return;
      const text = (element.textContent ?? '').trim().slice(0, 24);
      sizes[`${index} ${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} "${text}"`] =
        Number.parseFloat(getComputedStyle(element).fontSize);
    });
    return sizes;
  });
}

export type ScreenCheck = {
  /** Controls that never came wholly into the viewport, uncovered, while swiping from top to bottom. */
  unreachable: string[];
  /** Texts cut off by a box that hides its overflow, or never wholly in the viewport. */
  hidden: string[];
  /** Pairs of texts drawn over one another. */
  overlapping: string[];
  swipes: number;
};

/**
 * Swipes through the screen from where it stands to its end, as a finger does, and after every swipe
 * notes which controls and texts under `root` are wholly inside the viewport and not covered (hit-tested
 * at their centre), and which texts overlap. Swipes start on a spot outside any map.
 */
export async function swipeThrough(page: Page, root: string, maxSwipes = 30): Promise<ScreenCheck> {
  await settled(page);
  await page.evaluate(
    ({ root, notText }) => {
      const controls: Element[] = [];
      const texts: Text[] = [];
      for (const top of document.querySelectorAll(root)) {
        for (const control of top.querySelectorAll(
          'button, a[href], input, select, textarea, ion-toggle, [role="button"], [tabindex]:not([tabindex="-1"])',
        )) {
          if (control.closest('.leaflet-marker-pane, [aria-hidden="true"], [inert]')) continue;
          if (!control.checkVisibility({ visibilityProperty: true })) continue;
          controls.push(control);
        }
        const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || !node.textContent?.trim() || parent.closest(`${notText}, [inert]`)) continue;
          if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          // A name cut with an ellipsis on purpose (list rows) is shown whole on its own page.
          if (getComputedStyle(parent).textOverflow === 'ellipsis') continue;
          texts.push(node as Text);
        }
      }
      const state = {
        controls,
        texts,
        seenControls: new Set<Element>(),
        seenTexts: new Set<Text>(),
        overlapping: new Set<string>(),
      };
      (window as unknown as { screenCheck: typeof state }).screenCheck = state;
    },
    { root, notText },
  );

  const look = () =>
    page.evaluate(() => {
      const state = (
        window as unknown as {
          screenCheck: {
            controls: Element[];
            texts: Text[];
            seenControls: Set<Element>;
            seenTexts: Set<Text>;
            overlapping: Set<string>;
          };
        }
      ).screenCheck;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const inside = (r: DOMRect) =>
        r.width > 0 &&
        r.height > 0 &&
        r.left >= -1 &&
        r.top >= -1 &&
        r.right <= width + 1 &&
        r.bottom <= height + 1;
      const hits = (element: Element, r: DOMRect) => {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && (hit === element || element.contains(hit));
      };
      const unclipped = (element: Element, r: DOMRect) => {
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        for (let box = element.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = box.getBoundingClientRect();
          if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return false;
        }
        return true;
      };
      for (const control of state.controls) {
        if (!control.isConnected) continue;
        const r = control.getBoundingClientRect();
        if (inside(r) && hits(control, r)) state.seenControls.add(control);
      }
      const boxes: { text: Text; rect: DOMRect }[] = [];
      for (const text of state.texts) {
        if (!text.isConnected) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (lines.length === 0) continue;
        if (lines.every((r) => inside(r) && hits(text.parentElement!, r))) state.seenTexts.add(text);
        // Glyphs fill about the middle em of a line box (Poppins' box is half as tall again as its letters).
        const em = Number.parseFloat(getComputedStyle(text.parentElement!).fontSize);
        for (const rect of lines) {
          // Only what shows: a line scrolled out of its box (clipped) is drawn nowhere.
          if (!inside(rect) || !unclipped(text.parentElement!, rect)) continue;
          const middle = rect.top + rect.height / 2;
          const band = Math.min(rect.height, em * 0.9);
          boxes.push({ text, rect: new DOMRect(rect.left, middle - band / 2, rect.width, band) });
        }
      }
      const name = (text: Text) => `"${text.textContent!.trim().slice(0, 30)}"`;
      for (let i = 0; i < boxes.length; i += 1) {
        for (let j = i + 1; j < boxes.length; j += 1) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.text === b.text) continue;
          const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          if (x > 2 && y > 2) state.overlapping.add(`${name(a.text)} over ${name(b.text)}`);
        }
      }
      // Ionic's content scrolls inside its shadow tree.
      const offsets: string[] = [];
      const visit = (node: Element | ShadowRoot) => {
        for (const child of node.children) {
          if (child.scrollTop > 0 || child.scrollLeft > 0)
            offsets.push(`${child.scrollTop},${child.scrollLeft}`);
          if (child.shadowRoot) visit(child.shadowRoot);
          visit(child);
        }
      };
      visit(document.documentElement);
      const scrolled = `${document.scrollingElement?.scrollTop};${offsets.join(';')}`;
      return scrolled;
    });

  // Where a swipe may start: on no map, and, as a person does, on content that can still move down where
  // there is such a spot (else on one that is no control).
  const start = () =>
    page.evaluate(() => {
      const control = 'button, a, input, select, textarea, ion-toggle, [role="button"], label';
      const canScrollOn = (element: Element | null) => {
        for (let box = element; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (/auto|scroll/.test(style.overflowY) && box.scrollTop + box.clientHeight < box.scrollHeight - 1)
            return true;
        }
        return false;
      };
      const takesFinger = (element: Element | null) => {
        for (let at = element; at; at = at.parentElement) {
          const action = getComputedStyle(at).touchAction;
          if (action === 'none' || action === 'pinch-zoom') return true;
        }
        return false;
      };
      const x = Math.round(window.innerWidth / 2);
      let fallback: { x: number; y: number } | undefined;
      for (const share of [0.75, 0.7, 0.8, 0.65, 0.6, 0.85, 0.55, 0.5, 0.45, 0.4, 0.9, 0.35, 0.3, 0.95]) {
        for (const dx of [0, -0.35, 0.35, -0.45, 0.45]) {
          const px = Math.min(Math.max(Math.round(x + dx * window.innerWidth), 24), window.innerWidth - 24);
          const y = Math.round(window.innerHeight * share);
          const hit = document.elementFromPoint(px, y);
          if (!hit) continue;
          // A map pans under the finger, and Chromium gives it a touch just beside it too.
          const around = [
            [0, -30],
            [0, 30],
            [-30, 0],
            [30, 0],
            [0, 0],
          ];
          if (around.some(([ax, ay]) => takesFinger(document.elementFromPoint(px + ax, y + ay)))) continue;
          // A swipe over a list's rows moves the list and presses none of them.
          if (canScrollOn(hit)) return { x: px, y };
          if (!hit.closest(control)) fallback ??= { x: px, y };
        }
      }
      return fallback ?? { x, y: Math.round(window.innerHeight * 0.75) };
    });

  // A row that scrolls sideways (the day strip), in view and not at its end: where to swipe it.
  const sideways = (rootSelector: string) =>
    page.evaluate((rootSelector) => {
      for (const top of document.querySelectorAll(rootSelector)) {
        for (const element of top.querySelectorAll('*')) {
          const style = getComputedStyle(element);
          if (!/auto|scroll/.test(style.overflowX)) continue;
          if (element.scrollLeft + element.clientWidth >= element.scrollWidth - 1) continue;
          const r = element.getBoundingClientRect();
          const y = r.top + r.height / 2;
          if (r.top < 0 || r.bottom > window.innerHeight) continue;
          const hit = document.elementFromPoint(r.left + r.width / 2, y);
          if (!hit || !element.contains(hit)) continue;
          const left = Math.max(r.left, 0);
          const right = Math.min(r.right, window.innerWidth);
          // A short move, so that every card of the row stands wholly in view at some point.
          return { from: { x: left + (right - left) * 0.65, y }, to: { x: left + (right - left) * 0.3, y } };
        }
      }
      return undefined;
    }, rootSelector);

  const swipeSideways = async () => {
    let where = await look();
    for (let moves = 0; moves < 2 * maxSwipes; moves += 1) {
      const row = await sideways(root);
      if (!row) return;
      await swipe(page, row.from, row.to);
      await page.waitForTimeout(350);
      const now = await look();
      if (now === where) return;
      where = now;
    }
  };

  await swipeSideways();
  let before = await look();
  let swipes = 0;
  let still = 0;
  // Three swipes that move nothing in a row: the end (a busy machine may be slow to move the first time).
  while (swipes < maxSwipes && still < 3) {
    const from = await start();
    await swipe(page, from, {
      x: from.x,
      y: Math.max(4, from.y - Math.round(page.viewportSize()!.height * 0.3)),
    });
    swipes += 1;
    await page.waitForTimeout(450);
    await swipeSideways();
    const after = await look();
    still = after === before ? still + 1 : 0;
    before = after;
  }

  return page.evaluate((swipes) => {
    const state = (
      window as unknown as {
        screenCheck: {
          controls: Element[];
          texts: Text[];
          seenControls: Set<Element>;
          seenTexts: Set<Text>;
          overlapping: Set<string>;
        };
      }
    ).screenCheck;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
    return {
      unreachable: state.controls.filter((c) => c.isConnected && !state.seenControls.has(c)).map(describe),
      hidden: state.texts
        .filter((t) => t.isConnected && !state.seenTexts.has(t))
        .map((t) => `"${t.textContent!.trim().slice(0, 30)}" in ${describe(t.parentElement!)}`),
      overlapping: [...state.overlapping],
      swipes,
    };
  }, swipes);
}
