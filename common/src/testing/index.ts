export * from './legal_squad.js';
