/*
 * Walks through the timing page, the statistics panel and three dialogs, and measures at each stop
 * how large an area of the listed controls really takes a touch. The measuring runs in the browser
 * and probes points outwards from a control's middle; the sizes come back to be checked against 48
 * in both directions. Each screen is closed before the next opens, since whatever covers a control
 * would take its hits.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { animationsSettled } from './app';
import { seedSession } from './exportFile';
import { StatsPanel } from './statsPanel';
import { TimingPage } from './timingPage';

/**
 * The area around the middle of a control where a finger lands on it: how far, to each side,
 * the point still hits the control (what the browser hands the touch to), not only its drawn box.
 */
function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A hit on a child, such as an icon inside a button, counts as the control. Another element on
    // top does not, nor does a point outside the viewport, where elementFromPoint gives null.
    const hits = (px: number, py: number) => {
      const found = document.elementFromPoint(px, py);
      return found !== null && element.contains(found);
    };
    // Goes one CSS pixel at a time and stops at the first miss; the cap of 200 ends the walk on
    // very wide controls.
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 200 && hits(x + dx * (steps + 1), y + dy * (steps + 1))) steps++;
      return steps;
    };
    // With its middle covered or off screen, a control counts as 0 x 0 and so fails both checks.
    if (!hits(x, y)) return { width: 0, height: 0 };
    // The middle point belongs to neither walk, hence the + 1: a box from 0 to 48 has its middle
    // at 24, reaches 24 steps left and 23 right, and gives 48.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

async function expectTouchTargets(page: Page, screen: string, controls: [string, Locator][]): Promise<void> {
  const sizes: Record<string, { width: number; height: number }> = {};
  for (const [name, control] of controls) await expect(control, `${screen}: ${name}`).toBeVisible();
  // A dialog that still zooms in is measured once it stands.
  await animationsSettled(page);
  for (const [name, control] of controls) {
    // Sizes are keyed by name, so names within one call must differ or the later control replaces
    // the earlier.
    sizes[name] = await hitArea(control);
  }
  // Noted before the checks, so the report has the measured sizes even when one fails.
  test.info().annotations.push({ type: screen, description: JSON.stringify(sizes) });
  for (const [name, size] of Object.entries(sizes)) {
    // Soft checks let the test go on, so one run lists each control that is too small.
    expect.soft(size.width, `${screen}: ${name} width`).toBeGreaterThanOrEqual(48);
    expect.soft(size.height, `${screen}: ${name} height`).toBeGreaterThanOrEqual(48);
  }
}

/** A slider's thumb: the drawn knob around the range input that carries the name. */
const thumb = (panel: StatsPanel, name: string) =>
  panel.root
    .getByRole('slider', { name })
    .locator('xpath=ancestor::*[contains(@class,"MuiSlider-thumb")][1]');

test('every control a coach touches takes a 48 x 48 touch', async ({ page }) => {
  await seedSession(page, 81, { title: 'Intervals', laps: 4, lapLength: 400 }, [
    { name: 'Anna', readings: [800, 1_610] },
    { name: 'Ben', readings: [820] },
    { name: 'Cleo', readings: [] },
    { name: 'Dana Fernández-Olsen', readings: [] },
    { name: 'Emil', readings: [] },
    { name: 'Fatima', readings: [] },
  ]);
  const timing = await TimingPage.open(page, 'Intervals');
  await expectTouchTargets(page, 'timing page', [['Start', page.getByRole('button', { name: 'Start' })]]);
  await timing.start();
  await expectTouchTargets(page, 'timing page, running', [
    ['Stop', page.getByRole('button', { name: 'Stop' })],
  ]);
  await timing.stop();

  const panel = await StatsPanel.openFromAppBar(page);
  await expectTouchTargets(page, 'statistics panel', [
    ['Close', panel.root.getByRole('button', { name: 'Close' })],
    ['Chart/Table switch', panel.viewSwitch],
    ['Export...', panel.root.getByRole('button', { name: 'Export...' })],
    ['first lap thumb', thumb(panel, 'First lap')],
    ['last lap thumb', thumb(panel, 'Last lap')],
    ...['Anna', 'Ben', 'Cleo', 'Dana Fernández-Olsen', 'Emil', 'Fatima'].map((name): [string, Locator] => [
      `chip ${name}`,
      panel.chip(name),
    ]),
  ]);
  await panel.close();

  // The stopwatch was stopped above, so this tap brings up the alert instead of just recording a
  // lap.
  await timing.tap('Cleo');
  const alert = page.getByRole('dialog', { name: 'Stopwatch not started' });
  await expectTouchTargets(page, 'alert', [
    ['Cancel', alert.getByRole('button', { name: 'Cancel' })],
    ['OK', alert.getByRole('button', { name: 'OK' })],
  ]);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the alert has left the page, so it cannot cover the Add button.
  await expect(alert).toHaveCount(0);

  await page.getByRole('button', { name: 'Add' }).click();
  const names = page.getByRole('dialog', { name: 'Add runner' });
  await expectTouchTargets(page, 'runner name dialog', [
    ['Add/next', names.getByRole('button', { name: 'Add/next' })],
    ['Close', names.getByRole('button', { name: 'Close' })],
  ]);
  await names.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Configure session' }).click();
  await expectTouchTargets(page, 'settings dialog', [
    ['OK', page.getByRole('dialog').getByRole('button', { name: 'OK' })],
  ]);
});
