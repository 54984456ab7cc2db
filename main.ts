// The app: the core with every add-on module.
import { qvaModLessonModule } from '@addons/mod/lesson/main';
import { startApp } from '@core/boot';

void startApp([qvaModLessonModule]);
