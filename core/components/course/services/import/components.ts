// The components under which imported course files are linked in the pool.
export const qvCourseImportResource = 'qvaModResource';
export const qvCourseImportScorm = 'qvaModScorm';
