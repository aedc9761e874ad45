/** The warning look of the bus schedule screens: an ended schedule, a cut reading, a trip to look at. */
export const warningColors = {
  /** Dark orange text on the light tint. */
  text: '#B45309',
  icon: '#E65100',
  tint: '#FFF3E0',
  border: '#FFCC80',
} as const;
