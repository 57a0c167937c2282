// As a setup file it runs before the test file, so that file's logging is held from its first
// line.
require('./quiet').holdConsole();
