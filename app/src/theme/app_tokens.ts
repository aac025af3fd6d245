/** The brand palette and typeface shared by every screen; colours are CSS strings. */
export const AppTokens = {
  /** Family name of the Manrope typeface as loaded by the app (with system fallbacks). */
  fontFamily: "'Manrope', 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",

  /** Main text colour, dark headers, the start-up page, dialog titles. */
  deepGreen: '#0F2F26',
  /** Lower end of the login screen's gradient. */
  deepGreenLow: '#17392F',
  /** Primary and seed colour: buttons, icons, selected states; neutral information. */
  brandGreen: '#1D4A3C',
  /** Secondary colour: brand accent, progress on dark backgrounds; warnings. */
  gold: '#C19A5B',
  /** Text and icons on dark green. */
  cream: '#F6F3EA',
  /** Page background and surface. */
  ivory: '#FBFAF6',
  /** Low surface container. */
  lightSand: '#F4F2EA',
  /** Filled input fields and light tiles. */
  paleIvory: '#F6F4EC',
  /** Card borders, dividers. */
  lineSoft: '#E6E9E5',
  /** Input borders. */
  line: '#DFE3DF',
  /** Secondary text, empty-state text. */
  muted: '#4F5D56',
  /** Text on gold-tinted backgrounds. */
  darkGold: '#6B4F1F',
  /** Pale gold of chosen cards and linked states. */
  paleGold: '#F7F2E7',
  success: '#1F7A46',
  error: '#B3321F',
  /** Background of inline error boxes. */
  errorSurface: '#FBE3DF',
  /** Neutral information snack bars. */
  info: '#1D4A3C',
  /** Warnings use the brand gold. */
  warning: '#C19A5B',
  /** The offline bar and amber warnings. */
  amber: '#D97706',
  /** Cards, dialogs and the filter panels drawn on the ivory page. */
  surfaceWhite: '#FFFFFF',
  /** Background of a contact's initials: the brand green at 12 %. */
  avatarTint: 'rgba(29, 74, 60, 0.12)',
  /** Text and spinners on the upload overlay and on red buttons. */
  onStrong: '#FFFFFF',
  /** Private events: the purple of their badge and their card's border. */
  privatePurple: '#7A3E9D',
  /** The "all day" chip and e-mail alerts. */
  allDayPurple: '#673AB7',
  /** The recurrence chip. */
  recurrenceTeal: '#009688',
  /** The veil over a screen while an upload runs. */
  uploadScrim: 'rgba(0, 0, 0, 0.5)',
  /** Broken-image placeholders. */
  placeholderGrey: '#9E9E9E',
  /** Map views while their tiles load (and where tiles cannot be reached). */
  mapBackground: '#E0E0E0',
  /** Position badges of the presidium. */
  presidiumBadge: '#1E3A8A',
  /** Position badges of the first row. */
  firstRowBadge: '#6D28D9',
  /** The "on behalf of" line of a seated person. */
  representationText: '#92400E',
  /** Notes that a contact already sits in another section. */
  otherSectionText: '#B45309',
} as const;
