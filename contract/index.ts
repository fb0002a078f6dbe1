// What the app and the exchange agree on: push items and their fields, the web
// endpoint's file types and rows, and the keys the app stores under. Plain
// TypeScript, imported by the app, the exchange, the browser tests and the benchmarks.
export * from './endpoint.js';
export * from './fields.js';
export * from './items.js';
export * from './market-watch.js';
export * from './records.js';
export * from './storage.js';
