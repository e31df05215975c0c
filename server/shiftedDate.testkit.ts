// A setup file for date-shifted runs: with TOLVANE_TEST_NOW set (an ISO instant), every Date in the run
// starts from that instant and goes on with real time, so month and year boundaries in India's time are
// tried on purpose instead of whenever the calendar happens to reach them.
const pinned = process.env.TOLVANE_TEST_NOW;

if (pinned) {
  const start = Date.parse(pinned);
  if (Number.isNaN(start)) throw new Error(`TOLVANE_TEST_NOW is not an instant: ${pinned}`);
  const RealDate = Date;
  const offset = start - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static override now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
