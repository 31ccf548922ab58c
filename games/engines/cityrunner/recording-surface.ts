import type { DrawingSurface } from "./draw";

/** One call or property write on a surface, e.g. ["fillRect", 0, 0, 10, 10] or ["fillStyle", "#fff"]. */
export type SurfaceCall = [string, ...unknown[]];

/** A drawing surface that records every call and property write, in order. */
export class RecordingSurface implements DrawingSurface<string> {
  readonly calls: SurfaceCall[] = [];
  private readonly values: Record<string, unknown> = {};

  private set(name: string, value: unknown): void {
    this.values[name] = value;
    this.calls.push([name, value]);
  }

  get fillStyle(): unknown {
    return this.values.fillStyle;
  }
  set fillStyle(value: unknown) {
    this.set("fillStyle", value);
  }
  get strokeStyle(): unknown {
    return this.values.strokeStyle;
  }
  set strokeStyle(value: unknown) {
    this.set("strokeStyle", value);
  }
  get lineWidth(): number {
    return this.values.lineWidth as number;
  }
  set lineWidth(value: number) {
    this.set("lineWidth", value);
  }
  get shadowBlur(): number {
    return this.values.shadowBlur as number;
  }
  set shadowBlur(value: number) {
    this.set("shadowBlur", value);
  }
  get shadowColor(): string {
    return this.values.shadowColor as string;
  }
  set shadowColor(value: string) {
    this.set("shadowColor", value);
  }

  save(): void {
    this.calls.push(["save"]);
  }
  restore(): void {
    this.calls.push(["restore"]);
  }
  translate(x: number, y: number): void {
    this.calls.push(["translate", x, y]);
  }
  rotate(angle: number): void {
    this.calls.push(["rotate", angle]);
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.calls.push(["clearRect", x, y, width, height]);
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.calls.push(["fillRect", x, y, width, height]);
  }
  beginPath(): void {
    this.calls.push(["beginPath"]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.calls.push(["arc", x, y, radius, startAngle, endAngle]);
  }
  fill(): void {
    this.calls.push(["fill"]);
  }
  stroke(): void {
    this.calls.push(["stroke"]);
  }
  drawImage(image: string, x: number, y: number, width: number, height: number): void {
    this.calls.push(["drawImage", image, x, y, width, height]);
  }

  /** Each fillRect with the fill style in force at that moment. */
  filledRects(): { style: unknown; rect: number[] }[] {
    const rects: { style: unknown; rect: number[] }[] = [];
    let style: unknown;
    for (const [name, ...args] of this.calls) {
      if (name === "fillStyle") style = args[0];
      if (name === "fillRect") rects.push({ style, rect: args as number[] });
    }
    return rects;
  }
}
