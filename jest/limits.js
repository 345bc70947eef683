// The only time limits of the Jest runs. Tests wait for the events they expect; these limits
// only end a test that hangs, so they are generous enough for a machine running two full
// runs side by side. Speed is measured in bench/, not here.
module.exports = {
  /** A test, or a hook such as a suite's start of its in-process cloud-sim. */
  TEST_MS: 120_000,
  /** One waitFor() or findBy…() of the Testing Library. */
  WAIT_MS: 30_000,
};
