/** The app's fixed colours; screens use them only by name. */
export const palette = {
  primary: '#ddd',
  primaryDark: '#ccc',
  primarySemiDark: '#D4D4D4',
  antiPrimary: '#222',
  antiPrimaryDark: '#111111',
  accent: '#DA4599',
  accent2: '#1EA04A',
  accent3: '#F40007',
  accent4: '#005291',
  accent5: '#2234A8',
  green: '#29AF34',
  red: '#FF3E3D',
  lightGray: '#CCC',
  mediumGray: '#AAA',
} as const;

export type PaletteName = keyof typeof palette;
