// The time-out of every screen test and of its hooks (jest.config.js runs this before each file).
// A screen test starts a stand-in service in a child process, draws, and waits on a few real round
// trips to it: about a second on a quiet machine, up to three for a file's first test, which loads
// the screens' modules. On a machine four times busier than it has cores that takes several times
// as long; this leaves as much again. untilServed gives up earlier, so that a reply that never
// comes fails with the check that waited for it.
jest.setTimeout(30_000);
