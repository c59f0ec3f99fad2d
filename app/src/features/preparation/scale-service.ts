import { overridableAtom, type OverridableAtom } from '@/core/providers';

/** Reads the weight on the warehouse scale. */
export interface ScaleService {
  /** The weight in kilograms; throws when it cannot be read. */
  readWeightKg(): Promise<number>;
}

const NOT_CONNECTED = 'Balance non connectée';

/** No scale is reachable. Kept apart from every other reading failure. */
export class ScaleNotConnectedException extends Error {
  constructor() {
    super(NOT_CONNECTED);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ScaleNotConnectedException';
  }

  override toString(): string {
    return NOT_CONNECTED;
  }
}

/** The service the app ships: no scale driver, so weights are typed on the keypad. */
export class StubScaleService implements ScaleService {
  readWeightKg(): Promise<number> {
    return Promise.reject(new ScaleNotConnectedException());
  }
}

const stub = new StubScaleService();

/** The scale of the section; a real driver is put in place by overriding this provider. */
export const scaleServiceProvider: OverridableAtom<ScaleService> = overridableAtom<ScaleService>(
  'scaleServiceProvider',
  () => stub,
);

/**
 * A scale for tests: each reading answers the next given weight (the last one
 * repeats) or, when given an error, throws it. Counts the readings.
 */
export class FakeScaleService implements ScaleService {
  private readonly answers: readonly (number | Error)[];
  reads = 0;

  constructor(...answers: (number | Error)[]) {
    if (answers.length === 0) throw new Error('FakeScaleService needs a weight or an error');
    this.answers = answers;
  }

  readWeightKg(): Promise<number> {
    const answer = this.answers[Math.min(this.reads, this.answers.length - 1)];
    this.reads += 1;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
