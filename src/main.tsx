import './ui/interface_font.css';
import { computed, effect } from '@preact/signals';
import { render } from 'preact';
import { SeededRandom } from './core/seeded_random';
import { LumenrunGame } from './game/lumenrun_game';
import { picturesAfter, whenAssetReceived } from './platform/asset_loader';
import { PrivacyNoticeConsentPlatform } from './platform/consent_platform';
import { debugLog } from './platform/debug_log';
import { openHapticsAtFirstGesture } from './platform/haptics';
import { IdleQueue } from './platform/idle_task';
import { registerServiceWorker } from './platform/service_worker';
import { keepScreenAwakeWhile } from './platform/wake_lock';
import { AudioService } from './services/audio_service';
import { ConsentService } from './services/consent_service';
import { ShareService } from './services/share_service';
import { hapticsOnSignal, languageSignal, sfxOnSignal } from './state/app_signals';
import { AppPersistence } from './state/persistence';
import { HOME_BACKGROUND_FILES } from './ui/home_overlay';
import { warmInterfaceFont } from './ui/font_warmup';
import { LumenrunApp } from './ui/lumenrun_app';
import { showPrivacyNotice } from './ui/privacy_notice';
import { renderScoreCardPng } from './ui/score_card_widget';
import { installGamepadControl } from './ui/gamepad_control';
import { showShareSheet } from './ui/share_sheet_overlay';

declare global {
  interface Window {
    /** The running game, exposed only when the page is opened with `?debug` (browser tests). */
    __quorvix?: { game: LumenrunGame };
  }
}

/** The longest the game's pictures wait for home's own picture, ms. */
const HOME_PICTURE_WAIT_MAX_MS = 4000;

/** Start-up, each step finished before the next begins. */
async function main(): Promise<void> {
  // The page's one queue of work that waits for idle moments (pictures, sprites, sounds, the
  // offline download), so that one budget per moment holds for all of it. The game owns it; the
  // sound service and the offline worker's registration get it from here.
  const idle = new IdleQueue();
  AudioService.configure({ scheduleIdle: idle.schedule });

  // The screens that the consent step and the share show: those services sit below the screens,
  // so they get them from here.
  ConsentService.configure({ platform: new PrivacyNoticeConsentPlatform(showPrivacyNotice) });
  ShareService.configure({ renderCard: renderScoreCardPng, showSheet: showShareSheet });

  // 1. The page itself: its language follows the language cell from here on.
  effect(() => {
    document.documentElement.lang = languageSignal.value === 'tr' ? 'tr' : 'en';
  });

  // 2. The stored profile, into the cells (a store that cannot be opened gives the defaults).
  await AppPersistence.instance.load();

  // Pads work from here on: the privacy notice of a first start is answered with one too.
  const padGame: { current?: LumenrunGame } = {};
  installGamepadControl(() => padGame.current);

  // 3 and 4. Privacy consent: at most 10 seconds, every failure counts as granted.
  await ConsentService.instance.loadConsentStatus();
  await ConsentService.instance.requestConsent();

  // 5. Sound follows the stored setting, and later the switch wherever it is flipped: this page's
  // settings or another open tab of the game, whose change reaches the cell through the store.
  await AudioService.instance.init();
  effect(() => {
    AudioService.instance.sfxEnabled = sfxOnSignal.value;
  });

  // Vibration is ready before the first coin, if the player wants it.
  openHapticsAtFirstGesture(() => hapticsOnSignal.peek());

  // 6. The one game, in the menu state.
  const params = new URLSearchParams(window.location.search);
  const seedParam = params.get('seed');
  const seed = seedParam !== null && /^\d+$/.test(seedParam) ? Number(seedParam) : undefined;
  // The pictures home does not show (the lane picture beneath it, the balls) wait until its own
  // picture has come, or a run has begun, and then for an idle moment.
  let runBegun: () => void = () => {};
  const homeOrRun = Promise.race([
    whenAssetReceived(HOME_BACKGROUND_FILES, HOME_PICTURE_WAIT_MAX_MS),
    new Promise<void>((resolve) => (runBegun = resolve)),
  ]);
  const game = new LumenrunGame({
    random: new SeededRandom(seed),
    audio: AudioService.instance,
    persistence: AppPersistence.instance,
    idle,
    assets: picturesAfter(homeOrRun, idle.schedule),
  });
  effect(() => {
    if (game.runState.value !== 'menu') runBegun();
  });
  padGame.current = game;
  // The offline download waits until the player has the home screen and its lane picture.
  const lanePictureShown = game.themePicture.firstShown;
  registerServiceWorker(lanePictureShown, idle.schedule);
  // So does the sound output, which is then opened in an idle moment rather than at the first tap.
  void lanePictureShown.then(() => idle.add(() => AudioService.instance.openOutputAhead()));
  // And the font's weights and sizes that the other screens use, so that none of them makes them
  // inside the tap that opens it.
  void lanePictureShown.then(() => warmInterfaceFont(idle.schedule));
  if (params.has('debug')) window.__quorvix = { game };
  keepScreenAwakeWhile(computed(() => game.runState.value === 'running'));

  // 7. The root view; the game view loads the game and shows "home".
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element');
  render(<LumenrunApp game={game} />, root);
}

main().catch((error: unknown) => debugLog(`Start-up failed: ${String(error)}`));
