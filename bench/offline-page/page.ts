// The offline lesson page against its storage floor in the browser's own IndexedDB: the real app core and
// the Lesson module, with no periodic tasks; `window.qvBench.prepare(siteUrl)` signs in to the demo site
// and downloads the lesson, `window.qvBench.round(n)` resolves one round's milliseconds.
import { qvaModLessonModule } from '@addons/mod/lesson/main';
import { Injector } from '@core/lib/injector';
import { bootstrap } from '@core/lib/module';
import { browserPlatform } from '@core/lib/platform';
import { IonicUiHost } from '@core/lib/ui/ionic-ui-host';
import { qvCoreModules } from '@core/main';
import { offlinePageBench, type OfflinePageBench } from './rounds';

const injector = new Injector();
injector.value('$qvPlatform', browserPlatform());
injector.value('$qvUi', new IonicUiHost(async () => (await import('@core/ui/qv-text-viewer.vue')).default));
// No synchronisation starts by itself while the rounds store and remove attempts.
injector.override('$qvCronDelegate', { register: () => undefined, execute: async () => undefined });
bootstrap([...qvCoreModules, qvaModLessonModule], injector);

let bench: OfflinePageBench | undefined;

async function prepare(siteUrl: string): Promise<void> {
    await injector.get('$qvLang').load('es', async (code) => (await fetch(`../../build/lang/${code}.json`)).json());
    bench = await offlinePageBench(injector, siteUrl);
}

(window as unknown as { qvBench: unknown }).qvBench = { prepare, round: (round: number) => bench!.round(round) };
