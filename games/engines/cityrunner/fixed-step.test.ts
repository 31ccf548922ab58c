import { describe, expect, it } from "vitest";
import { advanceWorld, createFixedStepClock, type FixedStepClock, planFrame, STEP_MS } from "./fixed-step";
import { seeded } from "./testing/test-worlds.ts";
import { activateJetpack, createWorld, type RunnerWorld, triggerJump } from "./world";

function stepsOver(frameTimes: number[]): number[] {
  let clock: FixedStepClock = createFixedStepClock();
  return frameTimes.map((t) => {
    const plan = planFrame(clock, t);
    clock = plan.clock;
    return plan.steps;
  });
}

describe("planning frames", () => {
  it("runs one step per 1/60 s whatever the frame rate", () => {
    expect(stepsOver([0, 16.7, 33.4, 50.1])).toEqual([0, 1, 1, 1]);
    expect(stepsOver([0, 8.34, 16.68, 25.02, 33.36])).toEqual([0, 0, 1, 0, 1]);
    expect(stepsOver([0, 33.34, 66.68])).toEqual([0, 2, 2]);
  });

  it("carries the remainder over exact step boundaries", () => {
    const times = Array.from({ length: 601 }, (_, k) => (k * 1000) / 120);
    expect(stepsOver(times).reduce((a, b) => a + b, 0)).toBe(300);
    const jittery = [0, 5, 21, 30, 49, 52, 83.4, 100];
    expect(stepsOver(jittery).reduce((a, b) => a + b, 0)).toBe(Math.floor(100 / STEP_MS + 1e-9));
  });

  it("caps the steps after a long pause and drops the backlog", () => {
    expect(stepsOver([0, 60_000, 60_000 + STEP_MS])).toEqual([0, 5, 1]);
  });

  it("ignores time running backwards", () => {
    expect(stepsOver([100, 50, 50 + STEP_MS])).toEqual([0, 0, 1]);
  });
});

type Input = { at: number; action: (w: RunnerWorld) => void };

/** A simple player: jumps before roof ends and obstacles, double-jumps over gaps, flies when charged. */
function autopilot(world: RunnerWorld): ((w: RunnerWorld) => void) | null {
  const p = world.player;
  if (!world.gameActive || world.isFlying) return null;
  if (world.jetpackEnergy >= 100) return activateJetpack;
  const front = p.x + p.width;
  const roof = world.rooftops.find((r) => r.x < front && r.x + r.width > p.x);
  if (p.isGrounded && roof) {
    const edgeNear = roof.x + roof.width - front < 4 * world.speed;
    const obstacleNear = world.obstacles.some((o) => o.x - front > 0 && o.x - front < 6 * world.speed);
    return edgeNear || obstacleNear ? triggerJump : null;
  }
  return !roof && p.velocityY > 3 && p.canDoubleJump ? triggerJump : null;
}

/** Frames every `interval` ms; inputs run before the first frame at or after their time. */
function play(interval: number, until: number, inputs: Input[], record?: Input[]) {
  const world = createWorld(seeded(11));
  world.gameActive = true;
  const random = seeded(12);
  let clock = createFixedStepClock();
  let next = 0;
  const states: string[] = [];
  for (let k = 0; k * interval <= until + 1e-9; k++) {
    const t = k * interval;
    while (next < inputs.length && inputs[next]!.at <= t + 1e-9) inputs[next++]!.action(world);
    if (record) {
      const action = autopilot(world);
      if (action) {
        action(world);
        record.push({ at: t, action });
      }
    }
    clock = advanceWorld(world, clock, t, random);
    if (k % Math.round(100 / interval) === 0) states.push(JSON.stringify(world));
  }
  return { world, states };
}

describe("the same play at different frame rates", () => {
  it("gives the same world at 60 Hz and 120 Hz", () => {
    const presses: Input[] = [];
    const at60 = play(1000 / 60, 20_000, [], presses);
    expect(presses.filter((p) => p.action === activateJetpack).length).toBeGreaterThan(0);
    expect(at60.world.currentScore).toBeGreaterThan(10);
    expect(presses.length).toBeGreaterThan(5);
    const at120 = play(1000 / 120, 20_000, presses);
    expect(at120.world).toEqual(at60.world);
    expect(at120.states).toEqual(at60.states); // also every 100 ms on the way
    expect(at60.states.length).toBe(201);
  });

  it("gives the same world at 144 Hz and 30 Hz when nothing is pressed", () => {
    const at60 = play(1000 / 60, 3000, []);
    expect(at60.world.sunPulse).toBeCloseTo(180 * 0.02, 6);
    expect(play(1000 / 144, 3000, []).world).toEqual(at60.world);
    expect(play(1000 / 30, 3000, []).world).toEqual(at60.world);
  });
});
