/** The five gradient pairs of profile avatars (ARGB), picked by profile id. */
export const AVATAR_GRADIENTS: readonly (readonly [from: number, to: number])[] = [
  [0xff7c5cff, 0xff20d3c2],
  [0xffff5c8a, 0xffffb347],
  [0xff3d8bff, 0xff8e54e9],
  [0xff00c9a7, 0xff92fe9d],
  [0xffff7a59, 0xffff3d77],
];

/** The gradient pair of a profile: its id modulo 5, counted non-negative. */
export function avatarGradient(profileId: number): readonly [from: number, to: number] {
  const n = AVATAR_GRADIENTS.length;
  return AVATAR_GRADIENTS[((profileId % n) + n) % n]!;
}
