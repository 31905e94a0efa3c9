// Benchmarks of the app's screens: the tests' jest-expo setup, pointed at bench/*.bench.tsx.
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: [],
  testTimeout: 300000,
};
