// The app: the core with every add-on module.
import { qvaMessageOutputModule } from '@addons/messageoutput/main';
import { qvaModDataModule } from '@addons/mod/data/main';
import { qvaModFeedbackModule } from '@addons/mod/feedback/main';
import { qvaModLessonModule } from '@addons/mod/lesson/main';
import { qvaMyOverviewModule } from '@addons/myoverview/main';
import { qvaQbehaviourImmediateFeedbackModule } from '@addons/qbehaviour/immediatefeedback/main';
import { qvaQtypeDdmarkerModule } from '@addons/qtype/ddmarker/main';
import { qvaQtypeMultichoiceModule } from '@addons/qtype/multichoice/main';
import { qvaRemoteStylesModule } from '@addons/remotestyles/main';
import { startApp } from '@core/boot';

// The core may not import an add-on, so the two are joined here: a new add-on must be both
// imported and listed in this array, as the import alone does not hand it to startApp. `void`
// discards the result, so nothing here waits for the start or handles its failure.
void startApp([
    qvaMessageOutputModule,
    qvaQbehaviourImmediateFeedbackModule,
    qvaQtypeDdmarkerModule,
    qvaQtypeMultichoiceModule,
    qvaRemoteStylesModule,
    qvaModLessonModule,
    qvaModDataModule,
    qvaModFeedbackModule,
    qvaMyOverviewModule,
]);
