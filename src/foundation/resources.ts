// One import for the shared vocabulary: the constants and the UI texts.
export { Config } from './config';
export { strings, selectStringsTable } from './strings';
