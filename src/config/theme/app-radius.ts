/** Corner radii in CSS pixels; every corner of a box uses the same radius. */
export const AppRadius = {
  roundedXs: 4,
  roundedSm: 8,
  roundedMd: 12,
  roundedLg: 16,
  roundedXl: 20,
  roundedX2l: 24,
  roundedFull: 999,
  input: 12,
  button: 20,
  dialog: 24,
} as const;

export type AppRadiusName = keyof typeof AppRadius;
