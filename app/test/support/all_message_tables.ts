import { loadAllMessageTables } from '../../src/common/i18n/message_tables.js';

// The app loads each language's table when it is first needed; tests read the texts of any language.
await loadAllMessageTables();
