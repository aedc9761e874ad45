/**
 * Rounds halves away from zero (Math.round sends -2.5 to -2), as the bus texts, a trip's stop minutes
 * and a bus's capacity are read.
 */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
