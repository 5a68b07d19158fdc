/** What a runner card's face shows, as the tests read it. */
export interface CardReading {
  readonly rows: Record<string, string>;
  readonly position: string | null;
  readonly laps: string;
  /** Colour of the laps box: blue (idle), green (better), red (worse). */
  readonly lapsColour: string | null;
  readonly indicator: string | null;
  readonly isFinished: boolean;
  readonly isShimmering: boolean;
}

/**
 * Reads the face of the card whose button is `button`. Self-contained (no imports, no closure),
 * so that a browser test can hand it to the page as it is, and a component test can call it.
 */
export function readCardFace(button: Element): CardReading {
  const card = button.parentElement ?? button;
  const rows: Record<string, string> = {};
  for (const row of card.querySelectorAll('[data-row]')) {
    const [label, value] = row.querySelectorAll('span');
    rows[label.textContent?.trim() ?? ''] = value.textContent ?? '';
  }
  const laps = card.querySelector('[data-figure="laps"]');
  return {
    rows,
    position: card.querySelector('[data-figure="position"]')?.textContent ?? null,
    laps: laps?.textContent ?? '',
    lapsColour: laps?.getAttribute('data-colour') ?? null,
    indicator: card.querySelector('[data-lap-indicator]')?.getAttribute('data-lap-indicator') ?? null,
    isFinished: card.querySelector('[data-finish-flags="shown"]') !== null,
    isShimmering: card.querySelector('[data-shimmer]') !== null,
  };
}
