/*
 * Gives tests an emulated IndexedDB, silent logging and an empty jsdom window.
 */
import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { setDomWindow } from '@core/lib/dom';
import { setLoggingEnabled } from '@core/lib/logger';

setLoggingEnabled(false);
setDomWindow(new JSDOM('').window as unknown as Window);
