import { describe, expect, it } from "vitest";
import {
  hasSeenTour,
  INITIAL_TOUR_STATE,
  primaryAction,
  type TourEvent,
  type TourState,
  tourReducer,
} from "./tour-state";

const run = (events: TourEvent["type"][], from: TourState = INITIAL_TOUR_STATE) =>
  events.reduce((state, type) => tourReducer(state, { type }), from);

describe("tour state machine", () => {
  it.each<[string, TourEvent["type"][], TourState]>([
    ["starts hidden at step 1", [], { phase: "hidden", step: 1 }],
    ["shows step 1", ["show"], { phase: "visible", step: 1 }],
    ["moves to step 2", ["show", "next"], { phase: "visible", step: 2 }],
    ["moves to step 3", ["show", "next", "next"], { phase: "visible", step: 3 }],
    ["never passes step 3", ["show", "next", "next", "next"], { phase: "visible", step: 3 }],
    ["ignores next while hidden", ["next", "next"], { phase: "hidden", step: 1 }],
    ["ignores dismiss while hidden", ["dismiss"], { phase: "hidden", step: 1 }],
    ["dismisses from step 1", ["show", "dismiss"], { phase: "dismissed", step: 1 }],
    ["dismisses from step 2", ["show", "next", "dismiss"], { phase: "dismissed", step: 2 }],
    ["does not come back once dismissed", ["show", "dismiss", "show"], { phase: "dismissed", step: 1 }],
    ["does not move once dismissed", ["show", "dismiss", "next"], { phase: "dismissed", step: 1 }],
    ["a second show does not restart the steps", ["show", "next", "show"], { phase: "visible", step: 2 }],
  ])("%s", (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  it.each([
    [1, "next"],
    [2, "next"],
    [3, "dismiss"],
  ] as const)("the main button on step %i does %s", (step, action) => {
    expect(primaryAction(step)).toBe(action);
  });

  it.each([
    [null, false],
    [undefined, false],
    ["", false],
    ["true", true],
    ["false", true],
    ["1", true],
  ])("stored flag %j counts as seen: %s", (flag, seen) => {
    expect(hasSeenTour(flag)).toBe(seen);
  });
});
