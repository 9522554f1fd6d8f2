// Believable sample prices: each good has a going unit price of its own (the same on every run), posts
// scatter around it, buyers offer a little less than sellers ask, and some posts leave the price open.

const BARGAINING_SHARE = 0.12;
const LOWEST_GOING_PRICE = 5;
const HIGHEST_GOING_PRICE = 20_000;

/** A stable number in [0, 1) from the uid, so a good's going price does not depend on the seed order. */
function fractionOf(uid: string): number {
  let hash = 2166136261;
  for (let i = 0; i < uid.length; i++) hash = Math.imul(hash ^ uid.charCodeAt(i), 16777619);
  // A final mix, so that uids differing in their last character land far apart.
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return ((hash ^ (hash >>> 16)) >>> 0) / 2 ** 32;
}

/** Log-uniform between the lowest and highest going prices. */
export function goingUnitPrice(uid: string): number {
  const span = Math.log(HIGHEST_GOING_PRICE / LOWEST_GOING_PRICE);
  return LOWEST_GOING_PRICE * Math.exp(fractionOf(uid) * span);
}

/** Rounds a lot's price the way players write it: two significant figures. */
function roundLikeAPlayer(price: number): number {
  if (price < 100) return Math.max(1, Math.round(price));
  const unit = 10 ** (Math.floor(Math.log10(price)) - 1);
  return Math.round(price / unit) * unit;
}

/** A lot's price and whether it is left open to bargaining (price 0). */
export function samplePrice(
  uid: string,
  count: number,
  isSell: boolean,
  random: () => number,
): { price: number; isBargaining: boolean } {
  if (random() < BARGAINING_SHARE) return { price: 0, isBargaining: true };
  // Roughly normal spread of ±20 % (sum of three uniforms), and now and then a far-off outlier.
  const spread = (random() + random() + random() - 1.5) * 0.4;
  const outlier = random() < 0.04 ? (random() < 0.5 ? 0.3 : 2.5) : 1;
  const side = isSell ? 1.05 : 0.9;
  const unit = goingUnitPrice(uid) * side * (1 + spread) * outlier;
  return { price: roundLikeAPlayer(unit * count), isBargaining: false };
}
