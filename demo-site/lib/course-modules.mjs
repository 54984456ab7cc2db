// The activity modules of the demo courses. Each functions area registers the modules of its own type;
// the course functions place them in their course's sections.

/**
 * @typedef {object} DemoCourseModule
 * @property {number} id course-module id
 * @property {number} course course id
 * @property {number} section section number in the course
 * @property {string} modname module type ("lesson", "data", "feedback", "forum"...)
 * @property {number} instance activity instance id
 * @property {string} name
 * @property {string} [description] markup
 * @property {number} [visible] 1 or 0
 * @property {number} [visibleoncoursepage] 1 or 0
 * @property {boolean} [uservisible] false hides it from students
 * @property {string} [availabilityinfo] markup
 * @property {number} [completion] 0 none, 1 manual, 2 automatic
 */

/** @type {DemoCourseModule[]} */
const modules = [];

/** @param {DemoCourseModule[]} list */
export function registerCourseModules(list) {
    for (const module of list) {
        if (modules.some((one) => one.id === module.id)) {
            throw new Error(`The demo course module ${module.id} is registered twice.`);
        }
        modules.push(module);
    }
}

/** The modules of a course, in the order they were registered. */
export function courseModules(courseId) {
    return modules.filter((module) => module.course === courseId);
}

/** @param {number} id */
export function courseModule(id) {
    return modules.find((module) => module.id === id);
}

/**
 * @param {string} modname
 * @param {number} instance
 */
export function courseModuleByInstance(modname, instance) {
    return modules.find((module) => module.modname === modname && module.instance === instance);
}
