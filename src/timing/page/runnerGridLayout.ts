/** How the runner grid lays its cards out: columns, and the height of each row in CSS px. */
export interface RunnerGridLayout {
  readonly columns: number;
  readonly rowHeight: number;
}

/** The row height of the standard card. */
export const STANDARD_ROW_HEIGHT = 76;

/**
 * Two columns on a phone, three on a tablet; with large figures the cards grow taller, and a
 * tablet keeps two wider columns so that the larger figures have the width to fit.
 */
export function runnerGridLayout(isTablet: boolean, isLargeFigures: boolean): RunnerGridLayout {
  if (!isLargeFigures) return { columns: isTablet ? 3 : 2, rowHeight: STANDARD_ROW_HEIGHT };
  return { columns: 2, rowHeight: isTablet ? 152 : 112 };
}
