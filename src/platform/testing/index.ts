/**
 * Test support shared by every unit test: the real platform pieces in a registry, recording
 * stand-ins for what Node lacks, a scripted local HTTP server, screen contexts and waiting helpers.
 * Only tests (and the benchmarks) import it; the app never does. A whole-app start-up test takes
 * its platform from `./app-platform` instead.
 */
export * from './fakes';
export * from './http-server';
export * from './registry';
export * from './screen';
export * from './waiting';
