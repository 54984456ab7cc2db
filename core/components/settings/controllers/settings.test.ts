/*
 * Runs the settings controller against a test app, then against a second app on the same platform
 * object, to show that what the setters change is stored and not just held in the screen's state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@core/testing/test-app';
import { qvSettingsCtrl, type QvSettingsState } from './settings';

describe('the app settings', () => {
    it('show the forced language and keep the two switches for the next run', async () => {
        const first = createTestApp([], { language: 'es' });
        const state = {} as QvSettingsState;
        const ctrl = qvSettingsCtrl(state, first.injector);
        // The other fields are set at once, but `richTextEditor` is filled when this promise
        // resolves.
        await ctrl.loaded;
        expect(state).toMatchObject({ language: 'Español', languageChangeable: false, courseOffline: false, richTextEditor: false, version: '3.3.4 (2019)' });

        expect(state).toMatchObject({ coursesFolder: '', coursesFolderEditable: true });
        // The state is read back from the app after setting, so it shows the address without the
        // surrounding spaces.
        ctrl.setCoursesFolder('  http://localhost:8100/courses  ');
        expect(state.coursesFolder).toBe('http://localhost:8100/courses');
        ctrl.setCourseOffline(true);
        ctrl.setRichTextEditor(true);
        expect(first.injector.get('$qvApp').isCourseOffLine()).toBe(true);
        expect(await first.injector.get('$qvUtil').isRichTextEditorEnabled()).toBe(true);

        const next = createTestApp([], { before: (injector) => injector.override('$qvPlatform', first.platform) });
        const again = {} as QvSettingsState;
        await qvSettingsCtrl(again, next.injector).loaded;
        expect(again).toMatchObject({ courseOffline: true, richTextEditor: true, coursesFolder: 'http://localhost:8100/courses' });
    });
});
