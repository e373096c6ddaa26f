// Benchmarks run on their own (`jest -c bench/jest.config.js`), transformed like the app's tests.
const path = require('path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  transformIgnorePatterns: app.transformIgnorePatterns,
  setupFiles: app.setupFiles,
  // One file at a time, so no other worker competes for the machine while timing.
  maxWorkers: 1,
  testTimeout: 300000,
};
