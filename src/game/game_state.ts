/** Where the game is: the run state machine's states. */
export type GameRunState = 'menu' | 'running' | 'paused' | 'gameOver';
export const GameRunState = {
  menu: 'menu',
  running: 'running',
  paused: 'paused',
  gameOver: 'gameOver',
} as const satisfies Record<GameRunState, GameRunState>;

/** Survival lasts until the ball is hit; time attack also ends when its countdown runs out. */
export type GameMode = 'survival' | 'timeAttack';
export const GameMode = {
  survival: 'survival',
  timeAttack: 'timeAttack',
} as const satisfies Record<GameMode, GameMode>;

/** The three lengths of a time-attack run. */
export type TimeAttackDuration = 'thirtySeconds' | 'sixtySeconds' | 'twoMinutes';
export const TimeAttackDuration = {
  thirtySeconds: 'thirtySeconds',
  sixtySeconds: 'sixtySeconds',
  twoMinutes: 'twoMinutes',
} as const satisfies Record<TimeAttackDuration, TimeAttackDuration>;

/** Length of each time-attack run, whole seconds. */
export const timeAttackSeconds: Readonly<Record<TimeAttackDuration, number>> = {
  thirtySeconds: 30,
  sixtySeconds: 60,
  twoMinutes: 120,
};
