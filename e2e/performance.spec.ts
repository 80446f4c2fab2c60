import { expect, test, type Browser, type Page } from '@playwright/test';
import { startRunFromHome } from './game_helpers';
import { hudFigure, openGame, overlay, READY_PROFILE, seedStorage } from './helpers';

test.use({ serviceWorkers: 'block' });

/**
 * Counts, from the page's first script on, every drawing call made on the game view's canvas
 * and every animation frame the page asks for.
 */
async function countCanvasWork(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { draws: 0, animationFrames: 0 };
    (window as unknown as { __canvasWork: typeof counts }).__canvasWork = counts;
    const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['drawImage', 'fillRect', 'fill', 'clearRect', 'putImageData']) {
      const original = proto[name]!;
      proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (this.canvas instanceof HTMLCanvasElement && this.canvas.classList.contains('game-canvas')) counts.draws++;
        return original.apply(this, args);
      };
    }
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      counts.animationFrames++;
      return request(callback);
    };
  });
}

const canvasWork = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __canvasWork: { draws: number; animationFrames: number } }).__canvasWork,
  }));

const homeFrames = (page: Page) =>
  page.evaluate(() => {
    // The lane background is attached once the game view has loaded the game.
    const background = window.__quorvix!.game.children.find((c) => '_homeFrames' in c) as unknown as
      { _homeFrames: number } | undefined;
    return background?._homeFrames ?? 0;
  });

test('under the opaque home screen nothing is drawn on the canvas while the game keeps updating', async ({ page }) => {
  await countCanvasWork(page);
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 1 });
  await expect(overlay(page, 'home')).toBeVisible();
  await expect.poll(() => homeFrames(page)).toBeGreaterThan(3);
  const before = await canvasWork(page);
  const framesBefore = await homeFrames(page);
  await page.waitForTimeout(600);
  const after = await canvasWork(page);
  // The lane background counts on: the game's update runs.
  expect(await homeFrames(page)).toBeGreaterThan(framesBefore + 5);
  expect(after.draws - before.draws).toBe(0);
  // Nor does the page keep asking for animation frames it would not draw.
  expect(after.animationFrames - before.animationFrames).toBeLessThanOrEqual(2);

  // A run shows the game view again: it is drawn every frame.
  await startRunFromHome(page);
  const running = await canvasWork(page);
  await page.waitForTimeout(300);
  expect((await canvasWork(page)).draws - running.draws).toBeGreaterThan(20);
});

test.describe('at pixel ratio 3', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the backing store is capped at twice the view in CSS px', async ({ page }) => {
    await seedStorage(page, READY_PROFILE);
    await openGame(page, { seed: 1 });
    await startRunFromHome(page);
    const geometry = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
      return {
        width: canvas.width,
        height: canvas.height,
        css: canvas.clientWidth,
        ratio: window.__quorvix!.game.pixelRatio,
      };
    });
    expect(geometry).toEqual({ width: 780, height: 1688, css: 390, ratio: 2 });
  });
});

test('the game script asks to be compiled whole as it arrives, from its very first line', async ({ page }) => {
  // Read only at the top of a script: anywhere else, each function is compiled on the main thread
  // the first time it runs.
  await openGame(page);
  const src = await page.locator('script[type="module"][src]').getAttribute('src');
  const script = await (await page.request.get(new URL(src!, page.url()).href)).text();
  expect(script.split('\n', 1)[0]!.slice(0, 60)).toBe('//# allFunctionsCalledOnLoad');
});

test('the tap on Play opens vibration with a pulse of nothing, so the first coin does not', async ({ page }) => {
  await page.addInitScript(() => {
    const pulses: unknown[] = [];
    (window as unknown as { __pulses: unknown[] }).__pulses = pulses;
    navigator.vibrate = ((pattern: unknown) => {
      pulses.push(pattern);
      return true;
    }) as Navigator['vibrate'];
  });
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 1 });
  await startRunFromHome(page);
  expect(await page.evaluate(() => (window as unknown as { __pulses: unknown[] }).__pulses)).toEqual([0]);
});

test.describe('the sound output', () => {
  /** Keeps every audio context the page makes, with whether the page had seen a gesture by then. */
  const noteContexts = (page: Page) =>
    page.addInitScript(() => {
      const made: Array<{ context: AudioContext; afterGesture: boolean }> = [];
      (window as unknown as { __contexts: typeof made }).__contexts = made;
      let touched = false;
      for (const type of ['pointerdown', 'touchend', 'keydown', 'click']) {
        window.addEventListener(type, () => (touched = true), { capture: true });
      }
      const Native = window.AudioContext;
      window.AudioContext = class extends Native {
        constructor(options?: AudioContextOptions) {
          super(options);
          made.push({ context: this, afterGesture: touched });
        }
      };
    });
  const contexts = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __contexts: Array<{ context: AudioContext; afterGesture: boolean }> }).__contexts.map(
        (c) => ({ state: c.context.state, afterGesture: c.afterGesture }),
      ),
    );
  const homePictureShown = (page: Page) =>
    page.waitForFunction(() =>
      window.__quorvix?.game.children.some(
        (c) => '_homeFrames' in c && (c as { _image?: unknown })._image !== undefined,
      ),
    );
  const twoIdleMoments = (page: Page) =>
    page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));

  test('is opened while home rests, before any tap, and the tap on Play only wakes it', async ({ page }) => {
    await noteContexts(page);
    await seedStorage(page, READY_PROFILE);
    await openGame(page, { seed: 1 });
    await expect.poll(async () => (await contexts(page)).map((c) => c.afterGesture)).toEqual([false]);
    await startRunFromHome(page);
    await expect.poll(() => contexts(page)).toEqual([{ state: 'running', afterGesture: false }]);
  });

  test('with sound off nothing is opened ahead, and the first tap opens it as before', async ({ page }) => {
    await noteContexts(page);
    await seedStorage(page, { ...READY_PROFILE, sfx_on: false });
    await openGame(page, { seed: 1 });
    await homePictureShown(page);
    await twoIdleMoments(page);
    expect(await contexts(page)).toEqual([]);
    await startRunFromHome(page);
    expect(await contexts(page)).toHaveLength(1);
  });
});

test.describe('character pictures', () => {
  /** Holds every character picture until `release` lets them through; records the order asked. */
  async function holdCharacterPictures(page: Page) {
    const asked: string[] = [];
    const held: Array<() => Promise<void>> = [];
    let open = false;
    await page.route('**/assets/images/characters/*.{png,webp}', async (route) => {
      asked.push(
        new URL(route.request().url()).pathname
          .split('/')
          .pop()!
          .replace(/\.\w+$/, ''),
      );
      if (open) return route.continue();
      await new Promise<void>((resolve) =>
        held.push(async () => {
          await route.continue();
          resolve();
        }),
      );
    });
    return {
      asked,
      async release() {
        open = true;
        for (const go of held.splice(0)) await go();
      },
    };
  }

  test('home shows while no picture has arrived; the selected one is asked for first', async ({ page }) => {
    const pictures = await holdCharacterPictures(page);
    await seedStorage(page, { ...READY_PROFILE, selected_character_id: 'characters5' });
    await openGame(page, { seed: 1 });
    await expect(overlay(page, 'home')).toBeVisible();
    // Asked for once the page is idle after the start; the six others wait for it.
    await expect.poll(() => pictures.asked).toEqual(['characters5']);
    await page.waitForTimeout(200);
    expect(pictures.asked).toEqual(['characters5']);
    await pictures.release();
    await expect.poll(() => pictures.asked.length).toBe(7);
    expect(new Set(pictures.asked).size).toBe(7);
  });

  test('the ball is the neon ball until its picture arrives, then the picture', async ({ page }) => {
    const pictures = await holdCharacterPictures(page);
    await seedStorage(page, { ...READY_PROFILE, selected_character_id: 'characters5' });
    await openGame(page, { seed: 1 });
    await startRunFromHome(page);
    // Held, nothing moves, spins or pulses between the two looks, and no piece passes over the
    // ball: whatever changes in its box is the picture.
    await page.evaluate(() => window.__quorvix!.game.holdRun());
    // The ball's inner box as the canvas shows it, every other device pixel.
    const ballPixels = () =>
      page.evaluate(() => {
        const game = window.__quorvix!.game;
        const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
        const ratio = canvas.width / game.size.x;
        const { x, y } = game.player.position;
        const side = Math.round(28 * ratio);
        const data = canvas
          .getContext('2d')!
          .getImageData(Math.round((x - 14) * ratio), Math.round((y - 14) * ratio), side, side).data;
        const rgb: number[] = [];
        for (let i = 0; i < data.length; i += 8) rgb.push(data[i]!, data[i + 1]!, data[i + 2]!);
        return { rgb, hasPicture: game.player._characterImages[4] !== undefined };
      });
    const neon = await ballPixels();
    expect(neon.hasPicture).toBe(false);
    await pictures.release();
    await expect.poll(async () => (await ballPixels()).hasPicture).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const picture = await ballPixels();
    const difference = Math.max(...picture.rgb.map((c, k) => Math.abs(c - neon.rgb[k]!)));
    expect(difference).toBeGreaterThan(30);
  });
});

/**
 * Opens the seeded game, starts a run and holds it: the run then adds no score of its own and
 * starts nothing that would lay out the page. Sets the score and combo given.
 */
async function openHeldRun(page: Page, figures: { score?: number; combo?: number } = {}): Promise<void> {
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 1 });
  await startRunFromHome(page);
  await page.evaluate(({ score, combo }) => {
    const game = window.__quorvix!.game;
    game.holdRun();
    if (score !== undefined) game.score.value = score;
    if (combo !== undefined) game.combo.value = combo;
  }, figures);
}

/** A trace event as far as these tests read it. */
interface TimelineEvent {
  name: string;
  args?: { endData?: { layoutRoots?: Array<{ nodeName?: string }> } };
}

/**
 * Sets the run's score and combo to each pair in turn, two frames apart, while tracing the
 * timeline, and waits `afterMs` and one more frame at the end; gives the trace's events.
 */
async function traceScoreSteps(
  page: Page,
  browser: Browser,
  steps: ReadonlyArray<readonly [number, number]>,
  afterMs = 0,
): Promise<TimelineEvent[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.evaluate(
    async ({ steps, afterMs }) => {
      const game = window.__quorvix!.game;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (const [score, combo] of steps) {
        game.score.value = score;
        game.combo.value = combo;
        await frame();
        await frame();
      }
      if (afterMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        await frame();
      }
    },
    { steps, afterMs },
  );
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TimelineEvent[] }).traceEvents;
}

/**
 * Sets the run's score to `score` inside an animation frame while watching the subtree of
 * `selector`; gives, for each batch of changes seen, whether it came within that frame's task.
 * Watches `afterMs` longer before it answers.
 */
async function changesInTheFrame(
  page: Page,
  options: { selector: string; score: number; watch: MutationObserverInit; afterMs?: number },
): Promise<boolean[]> {
  return page.evaluate(async ({ selector, score, watch, afterMs = 0 }) => {
    const game = window.__quorvix!.game;
    const seen: boolean[] = [];
    let inFrame = false;
    // Its callbacks are microtasks: a change made in the frame's task is seen before the frame ends.
    new MutationObserver(() => seen.push(inFrame)).observe(document.querySelector(selector)!, watch);
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        inFrame = true;
        // Queued before the score changes, so it runs before any task the change queues.
        setTimeout(() => {
          inFrame = false;
          resolve();
        }, 0);
        game.score.value = score;
      }),
    );
    if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
    return seen;
  }, options);
}

test('a changing score and combo, and a milestone said aloud, lay out their own boxes, never the page', async ({
  page,
  browser,
}) => {
  await openHeldRun(page);
  await page.waitForTimeout(300);
  // One digit to four and back, a combo that gains a digit: each changes the pills' widths.
  // 520 passes a milestone, which the live region says after its short gap.
  const trace = await traceScoreSteps(
    page,
    browser,
    [
      [7, 1],
      [96, 2],
      [520, 14],
      [4821, 3],
      [5, 0],
    ],
    // Past the live region's gap.
    700,
  );
  const roots = trace
    .filter((event) => event.name === 'Layout')
    .flatMap((event) => event.args?.endData?.layoutRoots ?? [])
    .map((root) => root.nodeName ?? '');
  // Each new length of a figure, in its own frame.
  expect(roots.filter((root) => root.includes("class='hud")).length).toBeGreaterThanOrEqual(2);
  expect(roots.some((root) => root.includes("class='live-announcer'"))).toBe(true);
  expect(roots.filter((root) => !root.includes("class='hud") && !root.includes("class='live-announcer'"))).toEqual([]);
});

test('a score and combo that keep their number of digits keep their pills where they are', async ({
  page,
  browser,
}) => {
  await openHeldRun(page, { score: 1234, combo: 3 });
  // Past the milestones' announcements, which the live region lays out.
  await page.waitForTimeout(500);
  const pills = () =>
    page.evaluate(() =>
      ['hud-score', 'hud-combo'].map((id) => {
        const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return [box.left, box.width];
      }),
    );
  const before = await pills();
  // Digits that differ in width as proportional figures, "1" narrow, "4" and "0" wide, and no
  // milestone passed, which the live region would lay out.
  const trace = await traceScoreSteps(page, browser, [
    [1444, 4],
    [1111, 1],
    [1408, 9],
    [1404, 1],
  ]);
  expect(await pills()).toEqual(before);
  const roots = trace
    .filter((event) => event.name === 'Layout')
    .flatMap((event) => event.args?.endData?.layoutRoots ?? [])
    .map((root) => root.nodeName ?? '');
  expect(roots.filter((root) => !root.includes("class='hud"))).toEqual([]);
  await expect(hudFigure(page, 'Score 1404')).toBeVisible();
});

test('a score set in an animation frame is in the HUD before that frame is drawn', async ({ page }) => {
  await openHeldRun(page, { score: 999 });
  const changed = await changesInTheFrame(page, {
    selector: '[data-testid="hud-score"]',
    score: 1000,
    watch: { characterData: true, childList: true, subtree: true },
  });
  expect(changed).toEqual([true]);
  await expect(hudFigure(page, 'Score 1000')).toBeVisible();
});

test('a milestone reached in an animation frame is said aloud without touching the live region in that frame', async ({
  page,
}) => {
  await openHeldRun(page);
  const region = page.locator('.live-announcer');
  // The run's start is in the region, so emptying it before the next message is a real change.
  await expect(region).not.toHaveText('');
  const writesInTheFrame = await changesInTheFrame(page, {
    selector: '.live-announcer',
    score: 520,
    watch: { childList: true, characterData: true, subtree: true },
    afterMs: 300,
  });
  expect(writesInTheFrame.length).toBeGreaterThan(0);
  expect(writesInTheFrame).not.toContain(true);
  await expect(region).toContainText('500');
});

test('a running game is composited as its canvas and the HUD over it, with no other layer that paints', async ({
  page,
}) => {
  await openHeldRun(page);
  const cdp = await page.context().newCDPSession(page);
  const layers = new Promise<Array<{ layerId: string; drawsContent: boolean; width: number; height: number }>>(
    (resolve) =>
      cdp.on('LayerTree.layerTreeDidChange', (event) => {
        if (event.layers) resolve(event.layers);
      }),
  );
  await cdp.send('LayerTree.enable');
  const painting = [];
  for (const layer of await layers) {
    if (!layer.drawsContent || layer.width * layer.height === 0) continue;
    const { compositingReasons } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    painting.push(compositingReasons.join(' '));
  }
  // The page's own black, the canvas, and the HUD over the canvas: each further layer would be
  // carried by every frame of the run.
  expect(painting.filter((reasons) => /canvas/i.test(reasons))).toHaveLength(1);
  expect(painting.filter((reasons) => /overlaps/i.test(reasons))).toHaveLength(1);
  expect(painting).toHaveLength(3);
});
