/**
 * A status or currency colour darkened until text in it reads at 4.5:1 on its own light tint (the
 * pale orange of "pending" does not). The hue stays, so the colour still says what it said.
 */
export const textTone = (color: string) => `color-mix(in srgb, ${color} 55%, black)`;
