// The app: the core with every add-on module.
import { startApp } from '@core/boot';

void startApp([]);
