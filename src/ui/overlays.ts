import { h } from 'preact';
import type { OverlayBuilder } from '../engine/game_view';
import type { LumenrunGame } from '../game/lumenrun_game';
import { CharactersOverlay } from './characters_overlay';
import { GameModesOverlay } from './game_modes_overlay';
import { GameOverOverlay } from './game_over_overlay';
import { HomeOverlay } from './home_overlay';
import { HudOverlay } from './hud_overlay';
import { PauseOverlay } from './pause_overlay';
import { SettingsOverlay } from './settings_overlay';
import { ThemesOverlay } from './themes_overlay';
import { TutorialOverlay } from './tutorial_overlay';

/** Every screen, by the name under which the game shows and hides it. */
export const overlayBuilders: Readonly<Record<string, OverlayBuilder<LumenrunGame>>> = {
  home: (game) => h(HomeOverlay, { game }),
  hud: (game) => h(HudOverlay, { game }),
  pause: (game) => h(PauseOverlay, { game }),
  gameOver: (game) => h(GameOverOverlay, { game }),
  characters: (game) => h(CharactersOverlay, { game }),
  themes: (game) => h(ThemesOverlay, { game }),
  settings: (game) => h(SettingsOverlay, { onClose: () => game.overlays.remove('settings') }),
  gameModes: (game) => h(GameModesOverlay, { game }),
  tutorial: (game) => h(TutorialOverlay, { game }),
};

/**
 * The screens that cover the whole game view with an opaque background: under them the canvas
 * is not drawn. The settings, pause and game-over screens let the game show through.
 */
export const opaqueOverlays: readonly string[] = ['home', 'gameModes', 'characters', 'themes'];
