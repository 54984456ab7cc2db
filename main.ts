// The app: the core with every add-on module.
import { qvaMyOverviewModule } from '@addons/myoverview/main';
import { startApp } from '@core/boot';

void startApp([qvaMyOverviewModule]);
