import type { QvModule } from '@core/lib/module';

/** The message-output add-on: it declares itself and registers nothing. */
export const qvaMessageOutputModule: QvModule = {
    name: 'qv.addons.messageoutput',
};
