import en from '../assets/i18n/en.json';
import { keepTable } from '../app/i18n';

// The app fetches the English texts as a chunk of their own; tests build texts in either
// language synchronously, so both tables are at hand from the start.
keepTable('en', en);
