// Shared helpers for screen tests (src/**/*.test.tsx under jest-expo). Screens talk to the real
// stand-in service over Node's HTTP client; the page's own timers are faked. Typical file:
//
//   const service = serviceForEachTest();
//   ... render(<VemraApp session={service.current.makeSession()} initialMetrics={testMetrics} />)
//   ... or renderScreen(<FloorShell session={await service.current.unlockedSession('sam@vemra.test', '1234')} />)
//
// Wait for the service's answers with `untilServed` (real time; the fake clock stands still); move
// the page's waits, frames and animations with `advance(ms)`. RNTL's waitFor/findBy move the fake
// clock while they wait, which runs waits the test meant to step through itself. Wait for every
// reply a test starts before it ends, and call session operations from the test inside act(), or
// React warns of updates outside act(). Each startTestService() runs a freshly seeded service in a
// child process (about 0.4 s): in the jest-expo sandbox its timers would be faked with the page's,
// and a client leaving an event stream there raises a stray "ReadableStream is already closed".
export { alertRegions, heldTexts, liveRegionOf, type ScreenElement } from './access';
export { contrast, luminance, over, parseColour } from './contrast';
export { nodeFetch } from './http';
export { appGoes, networkGoes, networkMoves } from './phone';
export { advance, fakeScreenTimers, lastScreenReaderFocus, loadIconFont, renderScreen, resetLanguage, testMetrics, untilServed } from './screens';
export { samShops, savedSignIn, startTestService, unreachableSession, type SavedShop, type TestService } from './service';
export { serviceForEachTest } from './serviceForEachTest';
export { pinRowOffset } from './signIn';
export { backButton, keyboard, reduceMotion, standsAt } from './device';
