// One slide size, one palette and one pair of fonts for every deck the system writes. Positions are
// inches from the slide's top-left corner; colours are hex digits without a number sign, as the writer
// takes them.
export const POWERPOINT_THEME = {
  slide: {
    width: 10,
    height: 7.5,
    marginX: 0.55,
    contentTop: 1.45,
    contentWidth: 8.9,
    contentHeight: 5.35,
    background: 'F7F9FC',
  },
  colors: {
    brandNavy: '314F99',
    textNavy: '405067',
    mutedText: '637189',
    lightBorder: 'D7E1F0',
    schoolAccent: '3156A3',
    stateAccent: 'F15A29',
    positiveText: '298A68',
    negativeText: 'E45B55',
  },
  fonts: {
    heading: 'Aptos Display',
    body: 'Aptos',
  },
} as const;
