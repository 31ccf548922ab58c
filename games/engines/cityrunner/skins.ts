export interface Skin {
  readonly name: string;
  /** Best score needed, in points. */
  readonly req: number;
  readonly color: string;
  readonly label: string;
}

/** Runner skins, unlocked by best score; in ascending order of `req`. */
export const SKINS: readonly Skin[] = [
  { name: "Standard", req: 0, color: "#3b82f6", label: "🔵 Standard" },
  { name: "Ninja", req: 50, color: "#ef4444", label: "🔴 Ninja" },
  { name: "Gold-Hero", req: 100, color: "#eab308", label: "🟡 Gold-Hero" },
  { name: "Cyber", req: 200, color: "#a855f7", label: "🟣 Cyber" },
  { name: "Forest", req: 400, color: "#22c55e", label: "🟢 Forest" },
  { name: "Shadow", req: 1000, color: "#3f3f46", label: "⚫ Shadow" },
];

const STANDARD = SKINS[0]!;

/** The last skin whose requirement is not above the best score; "Standard" while it is unknown. */
export function currentSkin(bestScore: number | null | undefined): Skin {
  if (bestScore === null || bestScore === undefined || Number.isNaN(bestScore)) return STANDARD;
  let skin = STANDARD;
  for (const candidate of SKINS) if (candidate.req <= bestScore) skin = candidate;
  return skin;
}

/** The skin of that name, or "Standard". */
export function skinByName(name: string): Skin {
  return SKINS.find((skin) => skin.name === name) ?? STANDARD;
}

export function isSkinUnlocked(skin: Skin, bestScore: number): boolean {
  return bestScore >= skin.req;
}
