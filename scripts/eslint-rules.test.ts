/*
 * Pins which parts of the code base may import which, by calling the decision function behind the
 * lint rule directly. ESLint itself does not run, so turning an import specifier into a path is
 * not covered here.
 */
import { describe, expect, it } from 'vitest';
import { boundaryViolation } from './eslint-rules.mjs';

describe('import boundaries', () => {
    // Each row holds the importing file, the imported file and the expected reason, with undefined
    // meaning allowed. Paths are plain strings relative to the root and are not looked up on disk.
    // Neighbouring rows mark the edges of the exceptions: a core file reaches the desktop code by
    // its .test.ts ending, not by lying in core/testing, and e2e/desktop/ may do so while
    // e2e/login.e2e.ts may not.
    it.each([
        ['addons/mod/lesson/services/a.ts', 'core/lib/util/util.ts', undefined],
        ['addons/mod/lesson/services/a.ts', 'addons/mod/lesson/main.ts', undefined],
        ['addons/mod/lesson/services/a.ts', 'addons/mod/data/main.ts', 'An add-on imports the core and itself only.'],
        ['addons/qtype/ddmarker/main.ts', 'addons/qtype/multichoice/main.ts', 'An add-on imports the core and itself only.'],
        ['core/lib/a.ts', 'addons/myoverview/main.ts', 'The core never imports an add-on.'],
        ['core/lib/a.ts', 'desktop/main.ts', 'Page code never imports the desktop process.'],
        ['main.ts', 'desktop/preload.ts', 'Page code never imports the desktop process.'],
        ['core/components/emulator/services/file.test.ts', 'desktop/bridge/fs.ts', undefined],
        ['core/testing/files.ts', 'desktop/bridge/fs.ts', 'Page code never imports the desktop process.'],
        ['e2e/desktop/desktop-mode.ts', 'desktop/main/main-process.ts', undefined],
        ['bench/bridge-fs.bench.ts', 'desktop/main/main-process.ts', undefined],
        ['e2e/login.e2e.ts', 'desktop/main/main-process.ts', 'Page code never imports the desktop process.'],
        ['main.ts', 'addons/mod/lesson/main.ts', undefined],
        ['desktop/main.ts', 'core/lib/a.ts', 'The desktop process never imports page code.'],
        ['demo-site/server.mjs', 'addons/mod/lesson/services/lesson.ts', 'The demo site shares no code with the app.'],
    ])('%s importing %s', (from, to, why) => {
        expect(boundaryViolation(from, to)).toBe(why);
    });
});
