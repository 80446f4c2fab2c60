/*
 * Checks what a screen reader would be given: names in Chromium's accessibility tree and the text
 * of the game's live region. The tree is fetched over the DevTools protocol as a flat list and
 * indexed by id, so helpers can walk from a node to its children. The dialog tests combine that
 * tree with a look at the DOM to see where the live region sits as dialogs open and close. The
 * time-attack tests set the game's clock directly and wait for the words announced, in English and
 * Turkish.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeededGame, stopSpawning } from './game_helpers';
import { callGame, overlay, READY_PROFILE, seedStorage, openGame } from './helpers';
import { openScreen } from './screen_tour';

/**
 * Only the fields read here are declared. Children are given as ids, not nested nodes, and a node
 * may lack a role, a name or children.
 */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** Chromium's own accessibility tree, the one screen readers are handed. */
async function accessibilityTree(page: Page): Promise<{ nodes: AxNode[]; byId: Map<string, AxNode> }> {
  // Works in Chromium only, as the protocol session does. The result is a snapshot, so a caller
  // must wait for the page to settle first and fetch again after a change.
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return { nodes, byId: new Map(nodes.map((node) => [node.nodeId, node])) };
}

/** The pieces of text a screen reader steps through inside `node`, in order. */
function textPieces(node: AxNode, byId: Map<string, AxNode>): string[] {
  // An ignored child is not counted, but its descendants are still searched. A StaticText node
  // ends the descent, so its inner text boxes are not counted twice. A heading holding "Quor" and
  // a wrapper around "vix" would give two pieces.
  return (node.childIds ?? []).flatMap((id) => {
    const child = byId.get(id);
    if (!child) return [];
    if (!child.ignored && child.role?.value === 'StaticText') return [child.name?.value ?? ''];
    return textPieces(child, byId);
  });
}

/**
 * Found by class, not by role, so it is still located when it is inert and the accessibility tree
 * leaves it out.
 */
const liveRegion = (page: Page) => page.locator('.live-announcer');

test.describe('names a screen reader can say', () => {
  test("home's title is one word, Quorvix", async ({ page }) => {
    await openScreen(page, 'home', 'en');
    const { nodes, byId } = await accessibilityTree(page);
    const headings = nodes.filter((node) => !node.ignored && node.role?.value === 'heading');
    const title = headings.find((node) => node.name?.value === 'Quorvix');
    expect(title, 'a heading named Quorvix').toBeDefined();
    // A title split into styled letters would give several pieces. None at all is accepted too,
    // since the name has already been matched above.
    expect(textPieces(title!, byId).length).toBeLessThanOrEqual(1);
  });

  for (const language of ['en', 'tr'] as const) {
    test(`in ${language} every region around the reset question has a name`, async ({ page }) => {
      await openScreen(page, 'resetDialog', language);
      const { nodes } = await accessibilityTree(page);
      const regions = nodes.filter((node) => !node.ignored && node.role?.value === 'region');
      // The whole list is compared, so a second region fails the test even if it has a name, and
      // so does one without a name.
      expect(regions.map((region) => region.name?.value)).toEqual([language === 'en' ? 'Settings' : 'Ayarlar']);
    });
  }
});

/** Whether Chromium hands the live region to screen readers, and which dialog holds it. */
async function regionPlace(page: Page): Promise<{ exposed: boolean; dialog: string | null; inert: boolean }> {
  const { nodes } = await accessibilityTree(page);
  const exposed = nodes.some(
    (node) => !node.ignored && node.role?.value === 'status' && node.name?.value !== undefined,
  );
  // Gives the id of the nearest modal dialog's title, which tells stacked dialogs apart, or null
  // when the region lies outside them.
  const place = await liveRegion(page).evaluate((region) => ({
    dialog: region.closest('[aria-modal="true"]')?.getAttribute('aria-labelledby') ?? null,
    inert: region.closest('[inert]') !== null,
  }));
  const statuses = nodes.filter((node) => !node.ignored && node.role?.value === 'status');
  return { exposed: exposed && statuses.length > 0, ...place };
}

test.describe('announcements while a modal dialog is open', () => {
  // A browser without Web Share gets the game's own sheet, a dialog over the whole page.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so it must be added
    // before a test opens the game.
    await page.addInitScript(() => {
      for (const name of ['share', 'canShare'] as const) {
        Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value: undefined });
      }
    });
  });

  test('the result of a run is said inside the game-over dialog, and the region follows the dialogs on top', async ({
    page,
  }) => {
    await openSeededGame(page, { seed: 41 });
    expect(await regionPlace(page)).toEqual({ exposed: true, dialog: null, inert: false });
    await overlay(page, 'home').getByRole('button', { name: 'Play', exact: true }).press('Enter');
    await stopSpawning(page);
    // Heard first: an end said within the region's short gap would join it.
    await expect(liveRegion(page)).toHaveText('Survival run started');
    await callGame(page, 'gameOver');
    await expect(liveRegion(page)).toHaveText(/^Game over\./);
    expect(await regionPlace(page)).toEqual({ exposed: true, dialog: 'game-over-title', inert: false });

    await overlay(page, 'gameOver').getByRole('button', { name: 'Share Score' }).click();
    await expect(page.locator('.share-sheet__card')).toBeVisible();
    expect(await regionPlace(page)).toEqual({ exposed: true, dialog: 'quorvix-share-sheet-title', inert: false });
    // Closes the sheet alone; the region must then be back in the game-over dialog, not left
    // outside it.
    await page.keyboard.press('Escape');
    await expect(page.locator('.share-sheet__card')).toHaveCount(0);
    expect(await regionPlace(page)).toEqual({ exposed: true, dialog: 'game-over-title', inert: false });

    await overlay(page, 'gameOver').getByRole('button', { name: 'Retry' }).press('Enter');
    await expect(liveRegion(page)).toHaveText('Survival run started');
    expect(await regionPlace(page)).toEqual({ exposed: true, dialog: null, inert: false });
    // Exactly one status element after all the moves: the region has not been duplicated along the
    // way.
    await expect(page.getByRole('status')).toHaveCount(1);
  });
});

test.describe('a time-attack run that runs out of time', () => {
  // Each pattern is anchored at the start, so the time-up words must come before the game-over
  // sentence and the score.
  const CASES = [
    { language: 'en', length: '30 Seconds', modes: 'Game Modes', heard: /^Time's up! Game over\. Score \d+\./ },
    { language: 'tr', length: '30 Saniye', modes: 'Oyun Modları', heard: /^Süre doldu! Oyun bitti\. Skor \d+\./ },
  ] as const;
  for (const { language, length, modes, heard } of CASES) {
    test(`is announced as time up in ${language}`, async ({ page }) => {
      // The language comes after the spread, so it wins over any the profile carries.
      await seedStorage(page, { ...READY_PROFILE, language });
      await openGame(page, { seed: 42 });
      await overlay(page, 'home').getByRole('button', { name: modes }).click();
      await overlay(page, 'gameModes').getByRole('button', { name: length }).press('Enter');
      await stopSpawning(page);
      await expect(liveRegion(page)).toContainText(length);
      // The last seconds, as a player hears them, then the clock running out.
      for (const left of [4.9, 0.05]) {
        await page.evaluate((left) => {
          window.__quorvix!.game.timeLeft.value = left;
        }, left);
        // 4.9 seconds left is announced as 5. Waiting for it keeps the next write from overtaking
        // it; the second value, 0.05, skips this check and lets the run end on its own clock.
        if (left > 1) await expect(liveRegion(page)).toHaveText(/^5 /);
      }
      await expect(liveRegion(page)).toHaveText(heard);
    });
  }

  test('a hit before the clock runs out is only a game over', async ({ page }) => {
    await openSeededGame(page, { seed: 43 });
    await overlay(page, 'home').getByRole('button', { name: 'Game Modes' }).click();
    await overlay(page, 'gameModes').getByRole('button', { name: '30 Seconds' }).press('Enter');
    await stopSpawning(page);
    await expect(liveRegion(page)).toContainText('30 Seconds');
    await callGame(page, 'gameOver');
    // The anchor does the work here: an announcement opening with "Time's up!" would also contain
    // "Game over." but would not match.
    await expect(liveRegion(page)).toHaveText(/^Game over\./);
  });
});
