// Render-cost benchmarks under the app's Jest project. They only match `*.bench.tsx`, so
// `npm test` never runs them; `bench/run.ts` runs them with this config.
//   npx jest --config bench/renders/jest.config.js
const { projects } = require('../../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file: the project's root, so the app's setup files are found.
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
