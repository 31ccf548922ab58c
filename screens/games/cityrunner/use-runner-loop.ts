import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import {
  activateJetpack,
  advanceWorld,
  canActivateJetpack,
  createFixedStepClock,
  createWorld,
  draw,
  initGame,
  isRunOver,
  type RunnerWorld,
  triggerJump,
} from "../../../games/engines/cityrunner";

const random = () => Math.random();

export interface RunnerHud {
  score: number;
  energy: number;
  flying: boolean;
  canFly: boolean;
}

/** Loads a picture and hands it over once loaded; a picture that fails is simply not used. */
function usePicture(src: string): RefObject<HTMLImageElement | null> {
  const ref = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const image = new Image();
    image.onload = () => {
      ref.current = image;
    };
    image.src = src;
    return () => {
      image.onload = null;
    };
  }, [src]);
  return ref;
}

/**
 * The world and its frame loop: each display frame runs the fixed 1/60 s steps due and draws once.
 * The loop stops when the page is left; a hidden tab restarts the step clock, so no backlog of
 * steps piles up. `onRunOver` is called once per game when the run has ended.
 */
export function useRunnerLoop(
  canvas: RefObject<HTMLCanvasElement | null>,
  enabled: boolean,
  skinName: string,
  onRunOver: (score: number) => void,
) {
  const world = useRef<RunnerWorld | null>(null);
  const running = useRef(false);
  const skin = useRef(skinName);
  skin.current = skinName;
  const over = useRef(onRunOver);
  over.current = onRunOver;
  const background = usePicture("/images/skyline_bg.png");
  const player = usePicture("/images/player_avatar.png");
  const [hud, setHud] = useState<RunnerHud>({ score: 0, energy: 0, flying: false, canFly: false });

  useEffect(() => {
    if (!enabled) return;
    world.current ??= createWorld(random);
    const context = canvas.current?.getContext("2d") ?? null;
    let clock = createFixedStepClock();
    let frame = 0;

    const onVisibility = () => {
      clock = createFixedStepClock();
    };
    document.addEventListener("visibilitychange", onVisibility);

    const loop = (now: number) => {
      const w = world.current!;
      clock = advanceWorld(w, clock, now, random);
      if (context) {
        draw(w, context, {
          background: background.current,
          playerImage: player.current,
          skinName: skin.current,
          now: Date.now(),
        });
      }
      const next: RunnerHud = {
        score: w.currentScore,
        energy: Math.floor(w.jetpackEnergy),
        flying: w.isFlying,
        canFly: canActivateJetpack(w),
      };
      setHud((h) =>
        h.score === next.score &&
        h.energy === next.energy &&
        h.flying === next.flying &&
        h.canFly === next.canFly
          ? h
          : next,
      );
      if (running.current && isRunOver(w)) {
        running.current = false;
        over.current(w.currentScore);
      }
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [enabled, canvas, background, player]);

  /** Starts the current world ("Starten"), or a new one ("Nochmal versuchen"). */
  const start = useCallback((fresh: boolean) => {
    const w = world.current;
    if (!w) return;
    if (fresh) initGame(w, random);
    w.gameActive = true;
    running.current = true;
    setHud((h) => ({ ...h, score: 0 }));
  }, []);

  const jump = useCallback(() => {
    if (world.current) triggerJump(world.current);
  }, []);
  const fly = useCallback(() => {
    if (world.current) activateJetpack(world.current);
  }, []);

  return { hud, start, jump, fly };
}
