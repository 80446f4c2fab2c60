// Functions the journey runs inside the page, the same in every engine. Each is sent as its source
// text, so each holds everything it uses.

/** What to look for: an element by its role and accessible name, inside an overlay or the page. */
export interface Target {
  /** Overlay name ("home", "settings", …); the whole page when absent. */
  overlay?: string;
  role: 'button' | 'switch' | 'dialog' | 'alertdialog';
  /** The accessible name, matched exactly. */
  name: string;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A shown element: its box in CSS px and its `aria-checked`, if it has one. */
export interface Found extends Box {
  checked: string | null;
}

/** The shown element `target` names, or null while there is none. */
export function findTarget(target: Target): Found | null {
  const selectors = {
    button: 'button, [role="button"]',
    switch: '[role="switch"]',
    dialog: '[role="dialog"]',
    alertdialog: '[role="alertdialog"]',
  };
  // The text a screen reader reads: hidden parts left out.
  const textOf = (element: Element): string => {
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return;
      node.childNodes.forEach(walk);
    };
    walk(element);
    return parts.join('').replace(/\s+/g, ' ').trim();
  };
  const nameOf = (element: Element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .map((label) => (label ? textOf(label) : ''))
        .join(' ');
    }
    return element.getAttribute('aria-label') ?? textOf(element);
  };
  const scope = target.overlay
    ? document.querySelector(`.game-overlay[data-overlay="${target.overlay}"]`)
    : document.body;
  if (!scope) return null;
  for (const element of scope.querySelectorAll(selectors[target.role])) {
    if (nameOf(element) !== target.name) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    return { x: box.x, y: box.y, width: box.width, height: box.height, checked: element.getAttribute('aria-checked') };
  }
  return null;
}

/** What the journey reads of the game through its debug handle, and of the page around it. */
export interface GameView {
  runState: string;
  score: number;
  lane: number;
  /** Lanes of the obstacles above the ball, nearest first. */
  obstacleLanesAbove: number[];
  /** Shown overlays, bottom to top. */
  overlays: string[];
  privacyNotice: boolean;
  exitQuestion: boolean;
}

export function readGameView(): GameView {
  const game = window.__quorvix?.game;
  const privacyNotice = document.querySelector('.privacy-notice__card') !== null;
  const exitQuestion = document.querySelector('.exit-dialog[role="alertdialog"]');
  if (!game) {
    return {
      runState: 'none',
      score: 0,
      lane: 0,
      obstacleLanesAbove: [],
      overlays: [],
      privacyNotice,
      exitQuestion: exitQuestion !== null,
    };
  }
  // The built game's class names are minified: an obstacle is the piece with a fall speed that
  // does not pulse as a coin does.
  type Piece = { lane: number; y: number; speed?: unknown; _growing?: unknown };
  const pieces = game.children as unknown as Piece[];
  // The ball exists once the game has loaded.
  const ball = game.player as { lane: number; y: number } | undefined;
  const ballY = ball?.y ?? 0;
  return {
    runState: game.runState.peek(),
    score: game.score.peek(),
    lane: ball?.lane ?? 0,
    obstacleLanesAbove: pieces
      .filter((p) => typeof p.speed === 'number' && p._growing === undefined && p.y < ballY - 40)
      .sort((a, b) => b.y - a.y)
      .map((p) => p.lane),
    overlays: [...game.overlays.activeOverlays],
    privacyNotice,
    exitQuestion: exitQuestion !== null,
  };
}

/** Where the HUD's pause icon and its "Score" label are, in CSS px, for reading their pixels. */
export interface HudPlaces {
  pause: Box;
  scoreLabel: Box;
  /** Screenshot pixels per CSS px. */
  pixelRatio: number;
}

export function findHudPlaces(labels: { pause: string; score: string }): HudPlaces | null {
  const hud = document.querySelector('.game-overlay[data-overlay="hud"]');
  if (!hud) return null;
  const pause = [...hud.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === labels.pause);
  const label = [...hud.querySelectorAll('span, div, p')].find(
    (element) => element.children.length === 0 && element.textContent.trim() === labels.score,
  );
  if (!pause || !label) return null;
  const box = (element: Element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  };
  return { pause: box(pause), scoreLabel: box(label), pixelRatio: window.devicePixelRatio };
}

/** The number on the home screen's statistic card labelled `label` ("Best"). */
export function homeStat(label: string): string | null {
  const home = document.querySelector('.game-overlay[data-overlay="home"]');
  const caption = [...(home?.querySelectorAll('*') ?? [])].find(
    (element) => element.children.length === 0 && element.textContent.trim() === label,
  );
  return caption?.nextElementSibling?.textContent.trim() ?? null;
}

/**
 * Waits until the page has drawn two more frames, every entrance animation has run (endless ones,
 * pulses and glows, go on) and every picture has arrived, so a screenshot shows the screen at rest.
 */
export async function settle(): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const deadline = performance.now() + 3000;
  while (performance.now() < deadline) {
    const moving = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
    const loading = [...document.images].some((image) => !image.complete);
    if (!moving && !loading) break;
    await frame();
  }
  await frame();
  await frame();
}
