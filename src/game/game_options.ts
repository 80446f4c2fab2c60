import type { ReadonlySignal } from '@preact/signals';
import type { SeededRandom } from '../core/seeded_random';
import type { Clock } from '../platform/clock';
import type { IdleQueue } from '../platform/idle_task';
import type { AppPersistence } from '../state/persistence';
import type { AssetSource } from './theme_picture';

/** The four sounds the game asks for; requests are fired and not waited for. */
export interface GameAudio {
  playCoin(): unknown;
  playCombo(combo: number): unknown;
  playHit(): unknown;
  playLevelUp(): unknown;
}

/** What the game asks of the stored profile: a finished run to record, the theme to keep. */
export type GamePersistence = Pick<AppPersistence, 'recordFinishedRun' | 'saveTheme'>;

/** What the start-up (or a test) hands the game. */
export interface LumenrunGameOptions {
  /** Default: freshly seeded each start. */
  random?: SeededRandom;
  clock?: Clock;
  audio: GameAudio;
  haptics?: (kind: 'light' | 'medium') => void;
  persistence: GamePersistence;
  /** The page's one queue of work that waits for idle moments. Default: a queue of the game's own. */
  idle?: IdleQueue;
  assets?: AssetSource;
  /** True while the player wants less motion. Default: the system setting, followed live. */
  reducedMotion?: ReadonlySignal<boolean>;
}
