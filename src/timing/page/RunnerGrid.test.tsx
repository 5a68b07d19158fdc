// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { runnerGridLayout } from '@/timing/page/runnerGridLayout';
import { TimingDriver } from '@/timing/testing/timingDriver';

describe('runnerGridLayout', () => {
  // The four rows cover both flags together, since neither decides alone: a tablet gains a third
  // column only at standard figures, and large figures raise its rows to 152 px but a phone's to
  // 112.
  it.each([
    { isTablet: false, isLargeFigures: false, columns: 2, rowHeight: 76 },
    { isTablet: true, isLargeFigures: false, columns: 3, rowHeight: 76 },
    { isTablet: false, isLargeFigures: true, columns: 2, rowHeight: 112 },
    { isTablet: true, isLargeFigures: true, columns: 2, rowHeight: 152 },
  ])(
    'tablet $isTablet, large figures $isLargeFigures: $columns columns of $rowHeight px',
    ({ isTablet, isLargeFigures, columns, rowHeight }) => {
      expect(runnerGridLayout(isTablet, isLargeFigures)).toEqual({ columns, rowHeight });
    },
  );
});

describe('RunnerGrid: large figures', () => {
  async function setup() {
    const driver = await TimingDriver.withGrid({
      session: { laps: 5 },
      runners: [{ name: 'Anna', lapTimes: ['61000'] }, 'Ben'],
    });
    // Looked up once, so the later checks on it also need the list element to survive a change of
    // the preference.
    const grid = screen.getByRole('list', { name: 'Runners' });
    // A function, so that each check queries the cards as they are then, not as they were at
    // setup.
    const faces = () => [...grid.querySelectorAll('.vl-card')];
    return { driver, grid, faces };
  }

  it('is off on a fresh device: the grid and the cards are drawn at the standard sizes', async () => {
    const { grid, faces } = await setup();
    expect(grid.hasAttribute('data-large-figures')).toBe(false);
    // The count comes first because `some` is false for an empty list, which would let the next
    // check pass with no cards drawn.
    expect(faces()).toHaveLength(2);
    expect(faces().some((face) => face.hasAttribute('data-large-figures'))).toBe(false);
    expect(getComputedStyle(grid).gridAutoRows).toBe('76px');
  });

  it('turned on, the grid and every card face draw large at once, the names unchanged', async () => {
    const { driver, grid, faces } = await setup();
    // `act` flushes the re-render that the preference sets off before the attributes are read.
    await act(() => driver.services.prefs.setBool('largeFigures', true));
    expect(grid.hasAttribute('data-large-figures')).toBe(true);
    expect(faces().every((face) => face.hasAttribute('data-large-figures'))).toBe(true);
    expect(driver.card('Anna').getAttribute('aria-label')).toBe('Anna');
    // The single lap of 61000 ms is 1 min 1 s, so last and average agree and the difference is
    // zero.
    expect(driver.read('Anna').rows).toEqual({
      'Last:': '01:01.00',
      'Diff:': '±00.00',
      'Avg/lap:': '01:01.00',
    });

    // Switching back must remove the attribute entirely: `hasAttribute` would still be true for a
    // value of "false".
    await act(() => driver.services.prefs.setBool('largeFigures', false));
    expect(grid.hasAttribute('data-large-figures')).toBe(false);
    expect(faces().some((face) => face.hasAttribute('data-large-figures'))).toBe(false);
  });

  // 3725120 ms is 1 h 2 min 5.12 s, while 65000 ms is 1 min 5 s. Both runners share one grid,
  // which shows that the mark is set per card.
  it('a card whose figures run to hours marks its rows to draw them smaller', async () => {
    const driver = await TimingDriver.withGrid({
      session: { laps: 5 },
      runners: [
        { name: 'Dana', lapTimes: ['3725120'] },
        { name: 'Emil', lapTimes: ['65000'] },
      ],
    });
    // The rows are searched from the card's parent. If none are found the result is undefined,
    // which fails both checks, the `false` one included.
    const rowsOf = (name: string) => driver.card(name).parentElement?.querySelector('.vl-rows');
    expect(rowsOf('Dana')?.hasAttribute('data-long')).toBe(true);
    expect(rowsOf('Emil')?.hasAttribute('data-long')).toBe(false);
  });
});
