"use strict";
// The built addon; its build runs with `npm install`, as better-sqlite3's does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require("./build/Release/memory_release.node");
