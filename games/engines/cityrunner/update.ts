import {
  boxesOverlap,
  COYOTE_STEPS,
  type Coin,
  DOUBLE_JUMP_FACTOR,
  ENERGY_FULL,
  ENERGY_GAIN,
  FLIGHT_CEILING,
  FLIGHT_COIN_EVERY,
  FLIGHT_STEPS,
  FLIGHT_VELOCITY,
  FLIP_STEP,
  LANDING_TOLERANCE,
  LOOK_AHEAD_AFTER,
  LOOK_AHEAD_BEFORE,
  LOOK_AHEAD_STEPS,
  PICKUP_MARGIN,
  type RandomSource,
  ROOFTOP_COLORS,
  type Runner,
  type RunnerWorld,
  SPEED_GAIN,
  type Star,
  SUN_PULSE_STEP,
  WORLD_HEIGHT,
} from "./world";

const FULL_TURN = Math.PI * 2;

/** Close enough to pick up: centre distances below half the runner's size plus radius plus 15. */
function isWithinReach(player: Runner, item: Coin | Star): boolean {
  const dx = Math.abs(item.x - (player.x + player.width / 2));
  const dy = Math.abs(item.y - (player.y + player.height / 2));
  return (
    dx < player.width / 2 + item.radius + PICKUP_MARGIN &&
    dy < player.height / 2 + item.radius + PICKUP_MARGIN
  );
}

/** Step 4 while flying: hover near the top, drain the energy, drop coins, end over a roof. */
function fly(world: RunnerWorld, random: RandomSource): void {
  const player = world.player;
  player.velocityY = FLIGHT_VELOCITY;
  if (player.y < FLIGHT_CEILING) player.y = FLIGHT_CEILING;
  if (world.flyTimer > 0) {
    world.flyTimer -= 1;
    world.jetpackEnergy = (world.flyTimer / FLIGHT_STEPS) * ENERGY_FULL;
  } else {
    world.jetpackEnergy = 0;
  }
  if (world.flyTimer > 0 && world.flyTimer % FLIGHT_COIN_EVERY === 0) {
    // One draw sets both the height and the kind of the coin.
    const r = random();
    world.coins.push({
      x: 420,
      y: 80 + 60 * r,
      radius: 6,
      collected: false,
      type: r > 0.7 ? "blue" : "gold",
    });
  }
  if (world.flyTimer === 0) {
    const ahead = player.x + LOOK_AHEAD_STEPS * world.speed;
    const roofAhead = world.rooftops.some(
      (roof) => roof.x > ahead - LOOK_AHEAD_BEFORE && roof.x < ahead + LOOK_AHEAD_AFTER,
    );
    if (roofAhead) {
      world.isFlying = false;
      world.isSafeLanding = true;
      player.canDoubleJump = true;
      world.jumpBufferTimer = 0;
    }
  }
}

/** Step 7: move the rooftops and land on one when the runner's bottom crosses its top this step. */
function moveRooftopsAndLand(world: RunnerWorld): void {
  const player = world.player;
  player.isGrounded = false;
  for (const roof of world.rooftops) {
    roof.x -= world.speed;
    const bottom = player.y + player.height;
    const overHorizontally =
      player.x + player.width - LANDING_TOLERANCE > roof.x &&
      player.x + LANDING_TOLERANCE < roof.x + roof.width;
    if (overHorizontally && bottom <= roof.y + player.velocityY + 1 && bottom + player.velocityY >= roof.y) {
      player.y = roof.y - player.height;
      player.velocityY = 0;
      player.isGrounded = true;
    }
  }
}

/** Step 9: obstacles move; outside a flight or safe landing the first one touched stops the world. */
function moveObstacles(world: RunnerWorld): boolean {
  const harmless = world.isFlying || world.isSafeLanding;
  for (const obstacle of world.obstacles) {
    obstacle.x -= world.speed;
    if (!harmless && boxesOverlap(world.player, obstacle)) {
      world.gameActive = false;
      return true;
    }
  }
  return false;
}

/** Step 11: a buffered press jumps from the ground (or within coyote time), else double-jumps. */
function jump(world: RunnerWorld): void {
  const player = world.player;
  if (world.jumpBufferTimer <= 0 || world.isFlying) return;
  if (player.isGrounded || world.coyoteTimer > 0) {
    player.velocityY = -player.jumpForce;
    player.isGrounded = false;
    world.jumpBufferTimer = 0;
    world.coyoteTimer = 0;
  } else if (player.canDoubleJump) {
    player.velocityY = -DOUBLE_JUMP_FACTOR * player.jumpForce;
    player.canDoubleJump = false;
    player.isFlipping = true;
    player.rotation = 0;
    world.jumpBufferTimer = 0;
  }
}

/**
 * A new rooftop after the last one. Random numbers are drawn in this order: gap, height change,
 * width, colour, window seed, whether a star comes (and then whether it is high), whether an
 * obstacle comes (and then whether it is high).
 */
export function addRooftop(world: RunnerWorld, random: RandomSource): void {
  const last = world.rooftops[world.rooftops.length - 1];
  if (!last) return;
  const x = last.x + last.width + 70 + 50 * random();
  const y = Math.min(440, Math.max(240, last.y + (160 * random() - 80)));
  const width = 240 + 120 * random();
  const color = ROOFTOP_COLORS[Math.floor(random() * ROOFTOP_COLORS.length)]!;
  world.rooftops.push({ x, y, width, height: 400, color, windowSeed: random() });
  const middle = x + width / 2;
  if (random() > 0.2) {
    const isHigh = random() > 0.5;
    world.stars.push({ x: middle, y: y - (isHigh ? 130 : 40), radius: 7, collected: false, isHigh });
  }
  if (random() > 0.4) {
    const high = random() > 0.6;
    const [w, h] = high ? [12, 45] : [20, 20];
    world.obstacles.push({ x: middle + 50, y: y - h, width: w, height: h, type: high ? "high" : "low" });
  }
}

/** One step of the world (1/60 s). The sun always pulses; everything else only while active. */
export function update(world: RunnerWorld, random: RandomSource): void {
  world.sunPulse += SUN_PULSE_STEP;
  if (!world.gameActive) return;
  const player = world.player;

  if (world.jumpBufferTimer > 0) world.jumpBufferTimer -= 1;
  if (world.coyoteTimer > 0) world.coyoteTimer -= 1;

  if (world.wasGrounded && !player.isGrounded) world.coyoteTimer = COYOTE_STEPS;
  world.wasGrounded = player.isGrounded;

  if (!world.isFlying && world.jetpackEnergy < ENERGY_FULL) world.jetpackEnergy += ENERGY_GAIN;

  if (world.isFlying) fly(world, random);
  else player.velocityY += player.gravity;

  player.y += player.velocityY;

  if (player.isGrounded) {
    player.canDoubleJump = true;
    player.isFlipping = false;
    player.rotation = 0;
    world.isSafeLanding = false;
  }

  moveRooftopsAndLand(world);

  for (const coin of world.coins) {
    coin.x -= world.speed;
    if (!coin.collected && isWithinReach(player, coin)) {
      coin.collected = true;
      world.currentScore += coin.type === "blue" ? 3 : 1;
    }
  }

  if (moveObstacles(world)) return;

  if (player.isFlipping) {
    player.rotation += FLIP_STEP;
    if (player.rotation >= FULL_TURN) {
      player.rotation = 0;
      player.isFlipping = false;
    }
  }

  jump(world);

  for (const star of world.stars) {
    star.x -= world.speed;
    if (!star.collected && isWithinReach(player, star)) {
      star.collected = true;
      world.currentScore += 1;
    }
  }

  const first = world.rooftops[0];
  if (first && first.x + first.width < 0) world.rooftops.shift();
  world.obstacles = world.obstacles.filter((o) => o.x + o.width > 0);
  world.coins = world.coins.filter((c) => c.x + c.radius > 0);

  if (world.rooftops.length < 3) addRooftop(world, random);

  world.stars = world.stars.filter((s) => s.x + s.radius > 0);

  world.speed += SPEED_GAIN;

  if (player.y > WORLD_HEIGHT) world.gameActive = false;
}
