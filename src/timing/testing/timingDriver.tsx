import { act, createEvent, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakeClock } from '@/platform/clock/fake';
import { TrackedEntity } from '@/records/trackedEntity';
import { TrackedSession, type TrackedSessionInit } from '@/records/trackedSession';
import { createTestServices, renderWithServices, type TestServices } from '@/test/services';
import { DialogHelperProvider } from '@/timing/dialog/RunnerNameDialog';
import { MyModel } from '@/timing/myModel';
import { RunnerGrid } from '@/timing/page/RunnerGrid';
import { MyModelProvider } from '@/timing/TimingContext';
import { type CardReading, readCardFace } from '@/timing/testing/cardReading';

function accessibleName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** What a card shows, read from the screen. */
export interface TimingFixture {
  readonly session?: TrackedSessionInit;
  readonly runners?: readonly (string | { name: string; lapTimes: string[] })[];
}

/**
 * Drives timing components in component tests: a real store in memory, a `MyModel` on a fake
 * clock, and the coach's gestures (tap, hold) on the cards as the screen shows them.
 */
export class TimingDriver {
  private constructor(
    readonly services: TestServices,
    readonly model: MyModel,
    readonly clock: FakeClock,
  ) {}

  static async create({ session = {}, runners = [] }: TimingFixture = {}): Promise<TimingDriver> {
    const services = await createTestServices();
    const draft = new TrackedSession(0, session);
    for (const runner of runners) {
      const { name, lapTimes } = typeof runner === 'string' ? { name: runner, lapTimes: [] } : runner;
      draft.trackedEntities.add(new TrackedEntity(name, [...lapTimes]));
    }
    services.db.updateSession(draft);
    const model = new MyModel(services.db.getSession(draft.id), {
      db: services.db,
      clock: services.clock,
      wakeLock: services.platform.wakeLock,
    });
    return new TimingDriver(services, model, services.fakeClock);
  }

  /**
   * A driver with the session's runner grid on screen (two columns, nothing selected), once the
   * first runner's card has been drawn.
   */
  static async withGrid(fixture: TimingFixture): Promise<TimingDriver> {
    const driver = await TimingDriver.create(fixture);
    driver.render(
      <RunnerGrid
        sessionId={driver.model.session.id}
        goalLaps={driver.model.session.laps}
        columns={2}
        selectedEntityId={null}
        onShowChart={() => undefined}
      />,
    );
    const first = fixture.runners?.[0];
    if (first !== undefined) await driver.findCard(typeof first === 'string' ? first : first.name);
    return driver;
  }

  get haptics() {
    return this.services.platform.haptics.played;
  }

  render(ui: ReactElement) {
    return renderWithServices(
      <MyModelProvider model={this.model}>
        <DialogHelperProvider>{ui}</DialogHelperProvider>
      </MyModelProvider>,
      this.services,
    );
  }

  /** A runner's card by its name as typed (the accessible name drops surrounding blanks). */
  card(name: string): HTMLElement {
    return screen.getByRole('button', { name: accessibleName(name) });
  }

  async findCard(name: string): Promise<HTMLElement> {
    return screen.findByRole('button', { name: accessibleName(name) });
  }

  /** A short tap, touching down `busyMs` before the finger lifts and the handler runs. */
  async tap(name: string, busyMs = 0): Promise<void> {
    await this.touch([name], busyMs);
  }

  /**
   * Fingers landing on the cards one after the other (finger i down on `names[i]`), then all
   * lifting `busyMs` after the last landed, as the browser sends them: touch events with their
   * own identifiers and time stamps on the stopwatch's clock, and no click.
   */
  async touch(names: readonly string[], busyMs = 0, { gapMs = 0 } = {}): Promise<void> {
    const cards = names.map((name) => this.card(name));
    await act(async () => {
      cards.forEach((card, identifier) => {
        if (identifier > 0) this.clock.advance(gapMs);
        const down = createEvent.touchStart(card, {
          changedTouches: [{ identifier, clientX: 0, clientY: 0 }],
        });
        Object.defineProperty(down, 'timeStamp', { value: this.clock.monoNow() });
        fireEvent(card, down);
      });
      this.clock.advance(busyMs);
      cards.forEach((card, identifier) => {
        fireEvent.touchEnd(card, { changedTouches: [{ identifier, clientX: 0, clientY: 0 }] });
      });
    });
  }

  /** A long press (the browser's context-menu gesture, with no finger of ours down). */
  async hold(name: string): Promise<void> {
    const card = this.card(name);
    await act(async () => {
      fireEvent.contextMenu(card);
    });
  }

  /**
   * Lets the frame that drew the last tap be on screen: the cards then draw what follows a frame
   * later (the lap indicator). With fake timers, give them as `timers`.
   */
  async painted(timers?: { advanceTimersByTime(ms: number): unknown }): Promise<void> {
    await act(async () => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      if (timers) timers.advanceTimersByTime(0);
      else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }

  /** Lets time pass on the fake clock and the fake timers together, and the frame after it. */
  async wait(ms: number, timers: { advanceTimersByTime(ms: number): unknown }): Promise<void> {
    await act(async () => {
      this.clock.advance(ms);
      timers.advanceTimersByTime(ms);
    });
    await this.painted(timers);
  }

  /** The runner's laps as stored. */
  storedLaps(name: string): string[] {
    const runner = this.services.db
      .getSession(this.model.session.id)
      .trackedEntities.items.find((r) => r.name === name);
    if (!runner) throw new Error(`No runner ${name}`);
    return runner.lapTimes;
  }

  read(name: string): CardReading {
    return readCardFace(this.card(name));
  }

  /** The alert of that title, to answer. */
  async alert(title: string) {
    const dialog = await screen.findByRole('dialog', { name: title });
    return {
      dialog,
      answer: (label: 'OK' | 'Cancel') =>
        fireEvent.click(within(dialog).getByRole('button', { name: label })),
    };
  }
}
