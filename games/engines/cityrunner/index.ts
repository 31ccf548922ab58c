export { type DrawingSurface, type DrawOptions, draw } from "./draw";
export {
  advanceWorld,
  createFixedStepClock,
  type FixedStepClock,
  type FramePlan,
  MAX_STEPS_PER_FRAME,
  planFrame,
  STEP_MS,
  STEPS_PER_SECOND,
} from "./fixed-step";
export {
  CITY_RUNNER_GAME,
  type CityRunnerRow,
  type CityRunnerSave,
  type CityRunnerWrite,
  cityRunnerSave,
} from "./save";
export { currentSkin, isSkinUnlocked, SKINS, type Skin, skinByName } from "./skins";
export { update } from "./update";
export {
  activateJetpack,
  type Coin,
  canActivateJetpack,
  createWorld,
  ENERGY_FULL,
  initGame,
  isRunOver,
  type Obstacle,
  type RandomSource,
  type Rooftop,
  type Runner,
  type RunnerWorld,
  type Star,
  triggerJump,
  WORLD_HEIGHT,
  WORLD_WIDTH,
} from "./world";
