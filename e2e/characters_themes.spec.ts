/*
 * Drives the two picker screens, characters and themes, in a real page from the home screen. Each
 * test seeds a stored profile, opens a picker through its home button, and then checks which card
 * is marked as chosen, what is written to storage, and what the texts and pictures look like.
 * Cards are found by their visible name, and the chosen state is read from `aria-pressed`. The
 * last tests walk both pickers in two languages at two viewport sizes, checking the layout and
 * taking screenshots.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  collectPageErrors,
  expectHome,
  openGame,
  overlay,
  READY_PROFILE,
  readStoredValue,
  screenshot,
  seedStorage,
  type SeedValue,
} from './helpers';

type PickerName = 'characters' | 'themes';

/** The home screen's button for each picker, by language. */
const HOME_BUTTON: Record<PickerName, { en: string; tr: string }> = {
  characters: { en: 'Characters', tr: 'Karakterler' },
  themes: { en: 'Themes', tr: 'Temalar' },
};

async function openHome(page: Page, profile: Record<string, SeedValue> = {}): Promise<void> {
  // Seeding comes before the game opens, so that it starts from these values. The later spread
  // wins, so an entry in `profile` replaces the same key of `READY_PROFILE`.
  await seedStorage(page, { ...READY_PROFILE, ...profile });
  await openGame(page);
  await expect(overlay(page, 'home')).toBeVisible();
}

/** Opens a picker the way a player does, through its button on the home screen. */
async function openPicker(page: Page, name: PickerName, language: 'en' | 'tr' = 'en'): Promise<Locator> {
  await overlay(page, 'home').getByRole('button', { name: HOME_BUTTON[name][language], exact: true }).click();
  const screen = overlay(page, name);
  await expect(screen).toBeVisible();
  return screen;
}

/** The card showing `name`; the chosen card's accessible name has "Selected" after the name. */
function card(screen: Locator, name: string): Locator {
  // The pattern is anchored and allows one extra word, so the same locator finds a card before and
  // after it is chosen: "Character 4" and "Character 4 Selected" match, "Character 40" does not.
  // "Seçili" fits as well, as any single word does.
  return screen.getByRole('button', { name: new RegExp(`^${name}( \\S+)?$`) });
}

/** Names of the cards marked as chosen. */
async function chosenCards(screen: Locator): Promise<string[]> {
  // `evaluateAll` reads the cards once without waiting, so callers first wait for the screen or
  // for the new `aria-pressed` value. A card without a name element yields an empty string.
  return screen
    .getByRole('button', { pressed: true })
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.choice-card__name')?.textContent ?? ''));
}

/** Waits until every picture on the screen has loaded or failed, so a screenshot shows them. */
async function picturesSettled(screen: Locator): Promise<void> {
  // `complete` is true for a failed picture as well as a loaded one, so a missing picture cannot
  // hang this wait. A screen without pictures passes at once.
  await expect
    .poll(() => screen.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
}

/** Nothing of the screen sticks out sideways, and every button lies inside the viewport's width. */
async function expectFitsSideways(page: Page, screen: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const overflowing = await screen.evaluate((root, viewportWidth) => {
    const out: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const box = element.getBoundingClientRect();
      // Elements with no width paint no box of their own and are skipped.
      if (box.width === 0) continue;
      const label = element.getAttribute('class') ?? element.tagName;
      // Half a pixel is allowed for fractional layout: in a 390 px viewport a right edge at 390.4
      // passes and one at 390.6 is reported.
      if (box.left < -0.5 || box.right > viewportWidth + 0.5) out.push(`${label} at ${box.left}..${box.right}`);
      // This finds content wider than an element that clips or scrolls it, which the box check on
      // the element itself misses. With visible overflow, descendants that stick out are measured
      // on their own. Both widths are rounded integers, hence the 1 px allowance.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') {
        out.push(`${label} scrolls sideways`);
      }
    }
    // Returning the labels instead of a boolean makes a failed assertion name the elements and
    // their edges.
    return out;
  }, width);
  expect(overflowing).toEqual([]);
}

test.describe('characters screen', () => {
  test('a fresh profile has "Default" chosen; "Character 4" is marked at once, stored, and still chosen after a reload', async ({
    page,
  }) => {
    // Collecting starts before the game opens, so errors during startup count too.
    const errors = collectPageErrors(page);
    await openHome(page);
    let screen = await openPicker(page, 'characters');
    expect(await chosenCards(screen)).toEqual(['Default']);

    await card(screen, 'Character 4').click();

    // This assertion retries until the card is marked; the single read by `chosenCards` below
    // relies on that.
    await expect(card(screen, 'Character 4')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(screen, 'Character 4').getByText('Selected', { exact: true })).toBeVisible();
    expect(await chosenCards(screen)).toEqual(['Character 4']);
    // The write may land after the card is marked, so storage is polled. What is stored is the id,
    // not the displayed name.
    await expect.poll(() => readStoredValue(page, 'selected_character_id')).toEqual({ t: 'string', v: 'characters4' });

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen).toHaveCount(0);
    await expectHome(page);

    // A reload drops everything held in memory, so the choice seen afterwards must have come from
    // storage.
    await page.reload();
    await expect(overlay(page, 'home')).toBeVisible();
    screen = await openPicker(page, 'characters');
    expect(await chosenCards(screen)).toEqual(['Character 4']);
    expect(errors).toEqual([]);
  });

  test('a character picture that cannot be loaded shows the stand-in icon, and the card can still be chosen', async ({
    page,
  }) => {
    // The route is in place before the page opens, so no request for this picture can slip past
    // it. The glob covers both file formats.
    await page.route('**/assets/images/characters/characters3.{png,webp}', (route) =>
      route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    await openHome(page);
    const screen = await openPicker(page, 'characters');
    const broken = card(screen, 'Character 3');

    await expect(broken.locator('.choice-card__missing svg')).toBeVisible();
    await expect(broken.locator('img')).toHaveCount(0);
    // `complete` alone would also be true for a failed picture, so the natural width is checked
    // next; that read happens once and needs this wait before it.
    await expect(card(screen, 'Character 2').locator('img')).toHaveJSProperty('complete', true);
    expect(
      await card(screen, 'Character 2')
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);

    await broken.click();
    await expect(broken).toHaveAttribute('aria-pressed', 'true');
  });

  test('in Turkish the title and "Selected" are Turkish while the character names stay English', async ({ page }) => {
    await openHome(page, { language: 'tr' });
    const screen = await openPicker(page, 'characters', 'tr');

    await expect(screen.getByRole('heading', { name: 'Karakterler' })).toBeVisible();
    await expect(card(screen, 'Default').getByText('Seçili', { exact: true })).toBeVisible();
    await expect(card(screen, 'Character 7')).toBeAttached();
    await expect(screen.getByRole('button', { name: 'Geri', exact: true })).toBeVisible();
  });
});

test.describe('themes screen', () => {
  test('a fresh profile has "City" chosen; "Snow" is marked at once, stored, and still chosen after a reload', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openHome(page);
    let screen = await openPicker(page, 'themes');
    expect(await chosenCards(screen)).toEqual(['City']);

    await card(screen, 'Snow').click();

    await expect(card(screen, 'Snow')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(screen, 'Snow').getByText('Selected', { exact: true })).toBeVisible();
    expect(await chosenCards(screen)).toEqual(['Snow']);
    await expect.poll(() => readStoredValue(page, 'theme_id')).toEqual({ t: 'string', v: 'snow' });

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen).toHaveCount(0);
    await expectHome(page);

    await page.reload();
    await expect(overlay(page, 'home')).toBeVisible();
    screen = await openPicker(page, 'themes');
    expect(await chosenCards(screen)).toEqual(['Snow']);
    expect(errors).toEqual([]);
  });

  test('in Turkish the title and all four names are Turkish, in the order city, snow, desert, sea', async ({
    page,
  }) => {
    await openHome(page, { language: 'tr' });
    const screen = await openPicker(page, 'themes', 'tr');

    await expect(screen.getByRole('heading', { name: 'Temalar' })).toBeVisible();
    // Every card carries `aria-pressed`, whether true or false, so this selector collects all of
    // them in document order.
    const names = await screen
      .locator('button[aria-pressed]')
      .evaluateAll((cards) => cards.map((c) => c.querySelector('.choice-card__name')?.textContent));
    expect(names).toEqual(['Şehir', 'Kar', 'Çöl', 'Deniz']);
    await expect(card(screen, 'Şehir').getByText('Seçili', { exact: true })).toBeVisible();
  });

  test('the chosen card glows and its glow breathes; the others do not glow', async ({ page }) => {
    await openHome(page);
    const screen = await openPicker(page, 'themes');
    const glow = card(screen, 'City').locator('.choice-card__glow');

    // Sampling runs inside the page, once per animation frame for 2.1 s, so the readings follow
    // the animation closely without a round trip for each.
    const opacities = await glow.evaluate(async (element) => {
      const seen: number[] = [];
      const end = performance.now() + 2100;
      while (performance.now() < end) {
        seen.push(Number(getComputedStyle(element).opacity));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return seen;
    });

    // The glow must stay between 0.3 and 0.5, with 0.001 of slack for rounding. The swing of more
    // than 0.15 required below rules out a glow that stands still.
    expect(Math.min(...opacities)).toBeGreaterThanOrEqual(0.299);
    expect(Math.max(...opacities)).toBeLessThanOrEqual(0.501);
    expect(Math.max(...opacities) - Math.min(...opacities)).toBeGreaterThan(0.15);
    // The glow sampled above belongs to the "City" card, so a count of one means no other card has
    // one.
    await expect(screen.locator('.choice-card__glow')).toHaveCount(1);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the pickers fit and look right at ${viewport.width}×${viewport.height} in English and Turkish`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openHome(page, { selected_character_id: 'characters4' });
    // Both languages run in one page, so English must come first: the switch below looks for the
    // button by its English name, "Settings".
    for (const language of ['en', 'tr'] as const) {
      if (language === 'tr') {
        // Switch language the way a player does, through the settings screen.
        await overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
        await overlay(page, 'settings').getByRole('button', { name: 'Türkçe', exact: true }).click();
        // The settings screen is already in Turkish by now, so its close button is found by its
        // Turkish name.
        await overlay(page, 'settings').getByRole('button', { name: 'Kapat', exact: true }).click();
      }
      for (const name of ['characters', 'themes'] as const) {
        const screen = await openPicker(page, name, language);
        await picturesSettled(screen);
        await expectFitsSideways(page, screen);
        await screenshot(page, `${name}_${language}_${viewport.width}x${viewport.height}`);
        await screen.getByRole('button', { name: language === 'en' ? 'Back' : 'Geri', exact: true }).click();
        // The picker must be gone before the next round uses the home screen's buttons again.
        await expect(screen).toHaveCount(0);
      }
    }
  });
}
