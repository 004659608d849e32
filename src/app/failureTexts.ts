// The failure texts stay importable from here until every folder imports them from appTexts.
export { FAILURE_TEXT_A, FAILURE_TEXT_B, NO_CONNECTION, NO_DATA, NOT_CONFIRMED_YET } from './appTexts';
