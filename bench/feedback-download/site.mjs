// The demo site of the feedback download figure, run in a process of its own so that the site's work
// does not share the app's thread: a course of 200 students in two groups of 100, the teacher, and a
// feedback that half of each group answered. Prints the site's address once it listens.
import { startDemoSite } from '../../demo-site/server.mjs';
import { courses, enrolments, groupModes, groups } from '../../demo-site/fixtures/courses.mjs';
import { feedback, feedbacks } from '../../demo-site/fixtures/feedbacks.mjs';
import { registerCourseModules } from '../../demo-site/lib/course-modules.mjs';

const BENCH_COURSE = 90;
const BENCH_FEEDBACK = 90;
const BENCH_MODULE = 390;
const BENCH_GROUP_SIZE = 100;
const FIRST_USER = 5000;

const students = Array.from({ length: 2 * BENCH_GROUP_SIZE }, (_value, index) => FIRST_USER + index);
courses.push({ id: BENCH_COURSE, shortname: 'MEDIDA', fullname: 'Curso de medida', summary: '', category: 1, startdate: 0, enddate: 0, enablecompletion: 0, sections: [{ id: 9000, section: 0, name: 'General', summary: '' }] });
enrolments[BENCH_COURSE] = [2, ...students];
groups.push(
    { id: 90, courseid: BENCH_COURSE, name: 'Grupo 1', description: '', members: students.slice(0, BENCH_GROUP_SIZE) },
    { id: 91, courseid: BENCH_COURSE, name: 'Grupo 2', description: '', members: students.slice(BENCH_GROUP_SIZE) },
);
groupModes[BENCH_MODULE] = 1;
registerCourseModules([{ id: BENCH_MODULE, course: BENCH_COURSE, section: 0, modname: 'feedback', instance: BENCH_FEEDBACK, name: 'Encuesta de medida', completion: 0 }]);
const item = (id) => ({ id, typ: 'multichoice', name: `Pregunta ${id}`, label: '', presentation: 'r>>>>>Sí|No', hasvalue: 1, required: 0, dependitem: 0, dependvalue: '', options: '', files: [] });
feedbacks.push(
    feedback({ id: BENCH_FEEDBACK, course: BENCH_COURSE, coursemodule: BENCH_MODULE, name: 'Encuesta de medida', items: [item(90001), item(90002)] }),
);

const site = await startDemoSite({ port: 0 });
site.state.users.push(
    ...students.map((id) => ({ id, username: `medida${id}`, password: 'Medida-1', firstname: 'Alumno', lastname: String(id), email: `${id}@demo.invalid`, lang: 'es', role: 'student' })),
);
// The first half of each group answered.
const answered = students.filter((_id, index) => index % BENCH_GROUP_SIZE < BENCH_GROUP_SIZE / 2);
site.state.feedback.submitted.push(
    ...answered.map((userid, index) => ({ id: 90000 + index, feedback: BENCH_FEEDBACK, userid, anonymous_response: 2, timemodified: 1000 + index, values: { 90001: '1', 90002: '2' } })),
);
process.on('SIGTERM', () => void site.close().then(() => process.exit(0)));
console.log(site.url);
