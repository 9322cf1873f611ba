export * from './roles.js';
export * from './squad.js';
export * from './wire_keys.js';
