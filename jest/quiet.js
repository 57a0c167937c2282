// A passing test prints nothing: what it logs, informs or warns is held and shown only when the test
// fails (its hooks included). console.error always prints.
const HELD = ['log', 'info', 'warn', 'debug'];

/** For setupFiles: holds the console's calls in the test file's global. */
function holdConsole() {
  const held = [];
  for (const m of HELD) {
    const real = console[m].bind(console);
    console[m] = (...args) => held.push(() => real(...args));
  }
  globalThis.__heldConsole = {
    show: () => {
      for (const print of held.splice(0)) print();
    },
    drop: () => void held.splice(0),
  };
}

/** The test environment `Base`, showing a test's held output when it fails. */
function quietEnvironment(Base) {
  return class QuietEnvironment extends Base {
    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      const held = this.global.__heldConsole;
      if (!held) return;
      if (event.name === 'test_done') {
        if (event.test.errors.length > 0) held.show();
        else held.drop();
      }
    }
  };
}

module.exports = { holdConsole, quietEnvironment };
