import { Injector } from '@core/lib/injector';
import { bootstrap, type BootedApp, type QvModule } from '@core/lib/module';
import { qvCoreModules } from '@core/main';
import { FakeClock } from './fake-clock';
import { FakePlatform } from './fake-platform';
import { FakeUiHost } from './fake-ui-host';
import { loadRealTexts } from './texts';

export interface TestApp extends BootedApp {
    ui: FakeUiHost;
    platform: FakePlatform;
    /** The app's clock and timers (`$qvTimers`): time moves only with `advance`, so no timer fires by itself. */
    clock: FakeClock;
}

/**
 * The real app core and the given modules, started on a fake page with the real English texts and a
 * clock stepped by hand. `before` may put fakes in place of services with `injector.override`.
 */
export function createTestApp(modules: readonly QvModule[] = [], options: { language?: string; before?: (injector: Injector) => void } = {}): TestApp {
    const injector = new Injector();
    const ui = new FakeUiHost();
    const platform = new FakePlatform();
    const clock = new FakeClock();
    injector.value('$qvUi', ui);
    injector.value('$qvPlatform', platform);
    injector.override('$qvTimers', clock);
    options.before?.(injector);
    const app = bootstrap([...qvCoreModules, ...modules], injector);
    loadRealTexts(injector.get('$qvLang'), options.language ?? 'en');

    return { ...app, ui, platform, clock };
}
