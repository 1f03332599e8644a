// autocannon's worker threads require() their hooks; tsx compiles the TypeScript.
const { require: requireTs } = require('tsx/cjs/api');

module.exports = requireTs('./worker-hooks.ts', __filename).signReport;
