// Every web-service function of the demo site; each file registers its own.
import './calendar.mjs';
import './comments.mjs';
import './core.mjs';
import './course-backup.mjs';
import './course-search.mjs';
import './data.mjs';
import './feedback.mjs';
import './files.mjs';
import './lesson.mjs';
